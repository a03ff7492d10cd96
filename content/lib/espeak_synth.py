# espeak-ng's library, for what its command line does not tell: where each SSML <mark/> and
# each word falls in the samples. Reads one JSON request on stdin, writes JSON on stdout.
import base64
import ctypes
import json
import sys

SYNCHRONOUS = 2
UTF8 = 1
SSML = 0x10
PARAMS = {"rate": 1, "amplitude": 2, "pitch": 3, "wordGap": 7}
WORD, SENTENCE, MARK, END = 1, 2, 3, 0


class Event(ctypes.Structure):
    _fields_ = [
        ("type", ctypes.c_int),
        ("unique_identifier", ctypes.c_uint),
        ("text_position", ctypes.c_int),
        ("length", ctypes.c_int),
        ("audio_position", ctypes.c_int),
        ("sample", ctypes.c_int),
        ("user_data", ctypes.c_void_p),
        ("id", ctypes.c_void_p),
    ]


Callback = ctypes.CFUNCTYPE(
    ctypes.c_int, ctypes.POINTER(ctypes.c_short), ctypes.c_int, ctypes.POINTER(Event)
)


def main():
    request = json.load(sys.stdin)
    lib = ctypes.CDLL("libespeak-ng.so.1")
    rate = lib.espeak_Initialize(SYNCHRONOUS, 0, None, 0)
    if rate <= 0:
        raise SystemExit("espeak-ng did not start")
    if lib.espeak_SetVoiceByName(request["voice"].encode()) != 0:
        raise SystemExit("no espeak-ng voice " + request["voice"])
    for name, code in PARAMS.items():
        if name in request:
            lib.espeak_SetParameter(code, int(request[name]), 0)
    samples = bytearray()
    marks = []
    words = []

    def collect(wav, count, events):
        if wav and count > 0:
            samples.extend(ctypes.string_at(wav, count * 2))
        i = 0
        while events[i].type != END:
            e = events[i]
            if e.type == MARK:
                name = ctypes.cast(e.id, ctypes.c_char_p).value.decode()
                marks.append({"name": name, "sample": e.sample})
            elif e.type == WORD:
                words.append({"textPosition": e.text_position, "length": e.length, "sample": e.sample})
            i += 1
        return 0

    keep = Callback(collect)
    lib.espeak_SetSynthCallback(keep)
    text = request["text"].encode()
    flags = UTF8 | (SSML if request.get("ssml") else 0)
    if lib.espeak_Synth(text, len(text) + 1, 0, 0, 0, flags, None, None) != 0:
        raise SystemExit("espeak-ng refused the text")
    lib.espeak_Synchronize()
    json.dump(
        {
            "sampleRate": rate,
            "samples": base64.b64encode(bytes(samples)).decode(),
            "marks": marks,
            "words": words,
        },
        sys.stdout,
    )


main()
