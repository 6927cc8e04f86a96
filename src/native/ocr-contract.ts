// Contract of the native text-recognition plug-in `Ocr`: what is sent and what comes back. Plain
// types, so the engines that answer it (Node, the browser worker) share them with the app.

/**
 * Rotation of a recognition: clockwise degrees by which the picture that was sent was turned about
 * its centre before the boxes were measured — a quarter turn, plus a few degrees when the engine
 * levelled a slanted photo. The turned picture is the smallest canvas that holds it (sides to the
 * nearest pixel), white where the photo does not reach; boxes, `width` and `height` are in its
 * pixels. The app turns its own copy the same way (`turnFrame`) before cutting cells out of it,
 * so a cell box of the answer lands on the same text and a cell of a slanted photo is cut level.
 */
export type OcrRotation = number;

export interface OcrRequest {
  /** The picture as a data URL with Base64 content (JPEG, except an undecodable original). */
  image: string;
  /** Only for cell cut-outs, always true: read the picture as it stands, try no other rotation. */
  lockRotation?: true;
}

/** A pixel box in the coordinates of the turned picture. */
export interface OcrBox {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface OcrLine extends OcrBox {
  text?: string;
  blockIndex?: number;
  lineIndex?: number;
}

export interface OcrElement extends OcrBox {
  text?: string;
  blockIndex?: number;
  lineIndex?: number;
  elementIndex?: number;
}

/** One recognition of one picture in one rotation. */
export interface OcrRecognition {
  text?: string;
  lines?: OcrLine[];
  elements?: OcrElement[];
  /** See `OcrRotation`; anything but a finite number is treated as 0. */
  rotation?: OcrRotation;
  width?: number;
  height?: number;
  /** The engine's own quality figure; higher is better. */
  score?: number;
}

/** The answer of `recognizeText`: the chosen recognition, plus one candidate per rotation tried. */
export interface OcrResult extends OcrRecognition {
  candidates?: OcrRecognition[];
}
