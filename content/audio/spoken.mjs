// How the voice says each phrase of the two supplications: espeak-ng phonemes, one token per
// word as the text shows it, in order. Written word by word as a careful reciter says them to a
// child: long vowels long; a connecting hamza silent inside a phrase, the article joined to the
// word before it (sun letters doubled); doubled letters doubled and glides kept (ijj, aww);
// each phrase ending in its pausal form (no last vowel, tanwin -an as a long ā, ta marbuta as h).
// Tanwin before a following word is said plainly (-an wa-, not merged into it).
//
// The letters mislead espeak-ng in every phrase, and switching between letters and [[...]]
// inside a phrase makes it pause there, so each phrase is given whole in phonemes. Two marks of
// espeak-ng's own notation cannot be typed here: "[" (of its s[ and t[) makes it stop inside the
// word, so ص and ط are s and t followed by the pharyngealised vowels (a. i. u.) that carry their
// emphasis in its voice, as for ض (dH) and ظ (Z).
//
// A hamza inside a phrase carries a stress mark of its own (?'): espeak-ng closes the glottis
// only before a stressed vowel, and says an unstressed ? as nothing at all.
//
// ' before the stressed syllable; ? glottal stop; A ع; Q غ; H ح; X خ; T ث; D ذ; S ش; dZ ج;
// R ر; j ي as a consonant; a: i: u: long vowels; t: d: q: k: b: dZ: a doubled stop.

const opening = "b'ismi ll'a:hi rraHm'a:ni rraH'i:m";
const closing = "biRaHm'atika j'a: ?'aRHama RRa:Him'i:n";

export const spokenForms = {
  alhojja: [
    opening,
    "?all'a:humma k'un liw'alijjika lH'udZ:ati bni lH'asan",
    "sa.law'a:tuka Aal'aihi waA'ala: ?'a:b'a:?'ih",
    "f'i: h'a:Dihi ss'a:Aati waf'i: k'ulli s'a:Aah",
    "w'alijjan waH'a:fiZa.:",
    "waq'a:?'idan wan'a:si.Ra:",
    "wadal'i:lan waA'aina:",
    "H'at:a: tusk'inahu ?'aRdHa.ka t'a.wAa:",
    "watum'at:iAahu f'i:ha: ta.w'i:la:",
    closing,
  ],
  alfaraj: [
    opening,
    "?il'a:hi: A'aZu.ma lbal'a:?",
    "wab'aRiHa lXaf'a:?",
    "wank'aSafa lQita.:?",
    "wanq'ata.Aa RRadZ'a:?",
    "wadH'a.:qati l?'aRdH",
    "wam'uniAati ssam'a:?",
    "wa?'anta lmustaA'a:n",
    "wa?'il'aika lm'uStaka:",
    "waAal'aika lmuA'awwal",
    "fi SS'id:ati waRRaX'a:?",
    "?all'a:humma s'a.lli A'ala: muH'ammad",
    "wa?'a:li muH'ammad",
    "?'uli l?'amr",
    "?allaD'i:na faR'adHta Aal'aina: ta.:A'atahum",
    "waA'aRRaftana: biD'a:lika manz'ilatahum",
    "faf'aRRidZ A'anna: biH'aq:ihim",
    "f'aRadZan A'a:dZilan qaR'i:ba:",
    "kal'amHi lb'asa.Ri ?'au h'uwa ?'aqRab",
    "j'a: muH'ammadu j'a: A'alijj",
    "j'a: A'alijju j'a: muH'ammad",
    "?ikfij'a:ni: fa?'innak'uma: ka:fij'a:j",
    "wansu.R'a:ni: fa?'innak'uma: na:si.R'a:j",
    "j'a: mawl'a:na: j'a: s'a.:Hiba zzam'a:n",
    "?alQ'awTa lQ'awTa lQ'awT",
    "?'adRikni: ?'adRikni: ?'adRikni:",
    "?ass'a:Aata ss'a:Aata ss'a:Aah",
    "?alA'adZala lA'adZala lA'adZal",
    "j'a: ?'aRHama RRa:Him'i:n",
    "biH'aq:i muH'ammad",
    "wa?'a:lihi tta.:hiR'i:n",
    closing,
  ],
};
