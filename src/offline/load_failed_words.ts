// What the app says where its code cannot load: a screen's, or its own at start.
export const loadFailedTitle = "عذراً، لم تُفتح هذه الصّفحة";
export const loadFailedHint = "تأكّد أنّ الجهاز متّصل بالإنترنت، ثمّ جرّب مرّة أخرى.";
export const retryLabel = "جرّب مرّة أخرى";
