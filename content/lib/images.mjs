export async function buildImages() {}
