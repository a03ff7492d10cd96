/** Font stack for texts that name the family "Droid". */
export const droid = '"Droid", "Noto Naskh Arabic", serif';

/** Marks an Arabic text block: language and right-to-left direction. */
export const arabic = { lang: "ar", dir: "rtl" } as const;
