"""A Piper voice at the speech stage's call (tools/content/speech.mjs).

Started as `python piper_voice.py REPO VOICE ESPEAK_VOICE THREADS`: fetches the voice from the model
hub by name (huggingface_hub keeps it in its cache), then reads one request a line on stdin and
answers each with one line on stdout, both JSON:

  {"text": "...", "out": "take.wav", "length_scale": 1.2}
      -> {"phonemes": ["...", ...], "sample_rate": 22050}
  {"phonemize": "..."}
      -> {"phonemes": ["...", ...]}

The text may hold [[phonemes]] for a word the voice is to say as given. A take is written as
32-bit float WAV at the voice's own rate, its sentences joined as the voice says them (the caller
puts the pauses between them), the same bytes on every run for the same request; an error is
answered as {"error": "..."}.
"""

import json
import sys

import numpy as np
import onnxruntime
from huggingface_hub import hf_hub_download
from piper import PiperVoice, SynthesisConfig


SEED = 20170101


def load(repo: str, name: str, threads: int) -> PiperVoice:
    lang = name.split("-")[0]
    speaker, quality = name.split("-")[1:3]
    folder = f"{lang.split('_')[0]}/{lang}/{speaker}/{quality}"
    model = hf_hub_download(repo, f"{folder}/{name}.onnx")
    hf_hub_download(repo, f"{folder}/{name}.onnx.json")
    voice = PiperVoice.load(model)
    voice.model_bytes = open(model, "rb").read()
    # several of these run side by side: each keeps to a few cores
    voice.options = onnxruntime.SessionOptions()
    voice.options.intra_op_num_threads = threads
    return voice


def fresh_session(voice: PiperVoice) -> None:
    # The voice draws random noise for its timing and its sound, from generators seeded when the
    # session is made and drawn on by every take after: a session made afresh under the same seed
    # for each take makes a text come out the same on every run, whatever was said before it.
    onnxruntime.set_seed(SEED)
    voice.session = onnxruntime.InferenceSession(
        voice.model_bytes, sess_options=voice.options, providers=["CPUExecutionProvider"]
    )


def write_float_wav(path: str, audio: np.ndarray, rate: int) -> None:
    # the wave module writes PCM only: a float WAV header by hand keeps the take unrounded
    data = audio.astype("<f4").tobytes()
    header = b"".join(
        [
            b"RIFF",
            (36 + len(data)).to_bytes(4, "little"),
            b"WAVEfmt ",
            (16).to_bytes(4, "little"),
            (3).to_bytes(2, "little"),
            (1).to_bytes(2, "little"),
            rate.to_bytes(4, "little"),
            (rate * 4).to_bytes(4, "little"),
            (4).to_bytes(2, "little"),
            (32).to_bytes(2, "little"),
            b"data",
            len(data).to_bytes(4, "little"),
        ]
    )
    with open(path, "wb") as f:
        f.write(header + data)


def main() -> None:
    repo, name, espeak_voice, threads = sys.argv[1:5]
    voice = load(repo, name, int(threads))
    # The phonemizer the voice was trained with; named by the caller, so it is part of a take's key.
    voice.config.espeak_voice = espeak_voice
    rate = voice.config.sample_rate
    print(json.dumps({"ready": name, "sample_rate": rate}), flush=True)
    for line in sys.stdin:
        try:
            req = json.loads(line)
            if "phonemize" in req:
                said = ["".join(p) for p in voice.phonemize(req["phonemize"])]
                print(json.dumps({"phonemes": said}, ensure_ascii=False), flush=True)
                continue
            config = SynthesisConfig(length_scale=req["length_scale"], normalize_audio=False)
            fresh_session(voice)
            chunks = list(voice.synthesize(req["text"], config))
            audio = np.concatenate([c.audio_float_array for c in chunks])
            write_float_wav(req["out"], audio, rate)
            said = ["".join(c.phonemes) for c in chunks]
            print(json.dumps({"phonemes": said, "sample_rate": rate}, ensure_ascii=False), flush=True)
        except Exception as e:  # answered, so one bad text does not stop the others
            print(json.dumps({"error": f"{type(e).__name__}: {e}"}), flush=True)


if __name__ == "__main__":
    main()
