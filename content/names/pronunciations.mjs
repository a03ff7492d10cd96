// How the app's voice says each control's name: espeak-ng phonemes (its Arabic set: ? hamza,
// A ʿayn, H ḥā', X khā', Q ghayn, S shīn, s[ ṣād, t[ ṭā', Z ẓā', R the tapped r, a. u. the
// vowels after an emphatic, ' the stressed syllable), keyed by the name as the screen writes it.
// Letters mislead espeak-ng here: it reads the connecting hamza of al- and of a verb's first
// syllable as a stop with the wrong vowel, drops the vowel after a shadda, reads ta marbuta as a
// bare t, and stresses by its own rule. So every name is spelt out, in the pausal form (no case
// ending at the end, ta marbuta as -ah), with the words inside a name joined as one reads them.
// `npm run content -- names` stops on a name missing here, an entry no name uses, or a phoneme
// espeak-ng does not know.
export const pronunciations = new Map([
  // as-samākah
  ["السّماكة", "?assam'a:kah"],
  // ash-shafāfiyyah: the doubled y written out
  ["الشفافية", "?aSSafa:f'ijjah"],
  // al-lawn
  ["اللّون", "?all'awn"],
  // ʾizālatu ʾākhiri taʿdīl: the hamza of ʾizālah although the screen writes none
  ["ازالة آخر تعديل", "?iz'a:latu ?'a:Xiri taAd'i:l"],
  // ʾizālatu t-talwīn: the article's hamza drops inside the phrase
  ["ازالة التلوين", "?iz'a:latu ttalw'i:n"],
  // ḥifẓu ṣ-ṣūrah
  ["حفظ الصّورة", "H'ifZu. s[s['u.:Rah"],
  // rujūʿ
  ["رجوع", "RudZ'u:A"],
  // talwīnu ṣ-ṣūrah
  ["تلوين الصّورة", "talw'i:nu s[s['u.:Rah"],
  // ḥawla t-taṭbīq
  ["حول التّطبيق", "H'awla ttat[b'i:q"],
  // ibdaʾ: the connecting hamza at the start is said, with its i
  ["ابدأ", "?'ibda?"],
  // as-sābiq
  ["السابق", "?ass'a:biq"],
  // tashghīl
  ["تشغيل", "taSQ'i:l"],
  // ʾīqāfun muʾaqqat
  ["إيقاف مؤقّت", "?i:q'a:fun mu?'aqqat"],
  // at-tālī
  ["التالي", "?att'a:li:"],
  // raddid maʿī
  ["ردّد معي", "R'addid m'aAi:"],
  // ʿalā mahl
  ["على مهل", "A'ala: m'ahl"],
]);
