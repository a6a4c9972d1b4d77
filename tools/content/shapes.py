# Image embeddings of quiz pictures, for telling look-alikes apart by what they show: their shape,
# pose, face and markings, which colour and outline histograms miss.
#
#   .venv/bin/python tools/content/shapes.py PICTURE.png...
#
# Prints one JSON object: for each picture given (a subject drawn alone, transparent around it),
# its embedding and its mirror image's, each of unit length. The model is loaded by name from
# the model hub (cached after the first run); tools/content/shapes.mjs calls this and keeps the
# scores it derives, so checking needs no Python.
import json
import sys

import numpy as np
import torch
from PIL import Image, ImageOps
from transformers import AutoModel

MODEL = "facebook/dinov2-small"
SIZE = 224
MEAN = np.array([0.485, 0.456, 0.406], dtype=np.float32)
STD = np.array([0.229, 0.224, 0.225], dtype=np.float32)


def load(path):
    """The picture on white, as the model's input tensor."""
    with Image.open(path) as im:
        rgba = im.convert("RGBA").resize((SIZE, SIZE), Image.BICUBIC)
    white = Image.new("RGBA", rgba.size, (255, 255, 255, 255))
    return Image.alpha_composite(white, rgba).convert("RGB")


def tensor(image):
    a = (np.asarray(image, dtype=np.float32) / 255.0 - MEAN) / STD
    return torch.from_numpy(a.transpose(2, 0, 1).copy())


def main(paths):
    torch.manual_seed(0)
    torch.set_num_threads(1)
    torch.use_deterministic_algorithms(True)
    model = AutoModel.from_pretrained(MODEL).eval()
    out = {}
    with torch.no_grad():
        for path in paths:
            image = load(path)
            batch = torch.stack([tensor(image), tensor(ImageOps.mirror(image))])
            vectors = model(pixel_values=batch).pooler_output
            vectors = torch.nn.functional.normalize(vectors, dim=1)
            out[path] = [[round(float(v), 6) for v in row] for row in vectors]
    json.dump({"model": MODEL, "embeddings": out}, sys.stdout)


if __name__ == "__main__":
    main(sys.argv[1:])
