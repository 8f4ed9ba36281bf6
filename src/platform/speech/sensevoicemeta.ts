// The SenseVoice model's own settings live in the ONNX file's metadata (ModelProto field 14,
// repeated key/value entries). We read them straight from the protobuf bytes: only the top
// level is walked, and the graph, however large, is skipped by its length.

export interface sensevoicemeta {
  vocabsize: number;
  blankid: number;
  /**
   * Number of filter bank frames stacked into one feature row.
   */
  lfrwindow: number;
  /**
   * Number of filter bank frames between the starts of two stacked rows.
   */
  lfrshift: number;
  /** 0: samples go to the features on the 16-bit scale (×32768). */
  normalizesamples: number;
  /**
   * Passed to the model as its fourth input.
   */
  withitn: number;
  withoutitn: number;
  /**
   * Passed to the model as its third input.
   */
  langauto: number;
  /**
   * One value per column of a stacked row; it is added to the feature before the product with
   * invstddev.
   */
  negmean: Float32Array;
  invstddev: Float32Array;
}

/**
 * A cursor over protobuf bytes. Each read moves pos past what it consumed, so calls must follow
 * the order of the wire format: a tag first, then chunk() or skip() for its value.
 */
class protoreader {
  pos = 0;
  constructor(readonly bytes: Uint8Array) {}
  /**
   * Seven bits per byte, lowest group first, until a byte without the high bit: 0xAC 0x02 gives 44
   * + 2 × 128 = 300. Multiplying instead of shifting keeps values above 32 bits from wrapping.
   */
  varint(): number {
    let result = 0;
    let scale = 1;
    for (let i = 0; i < 10; i++) {
      if (this.pos >= this.bytes.length) throw new Error('model file is not a valid ONNX model (cut off)');
      const b = this.bytes[this.pos++];
      result += (b & 0x7f) * scale;
      if ((b & 0x80) === 0) return result;
      scale *= 128;
    }
    throw new Error('model file is not a valid ONNX model (bad varint)');
  }
  skip(wiretype: number): void {
    if (wiretype === 0) this.varint();
    else if (wiretype === 1) this.pos += 8;
    else if (wiretype === 2) {
      // Read into a constant first: in "this.pos += this.varint()" the old pos would be taken
      // before varint() moves it, and the length bytes would be counted out.
      const length = this.varint();
      this.pos += length;
    }
    else if (wiretype === 5) this.pos += 4;
    else throw new Error(`model file is not a valid ONNX model (wire type ${wiretype})`);
    // The jumps above are unchecked, so this one test catches any that pass the end.
    if (this.pos > this.bytes.length) throw new Error('model file is not a valid ONNX model (cut off)');
  }
  chunk(): Uint8Array {
    const length = this.varint();
    const end = this.pos + length;
    if (end > this.bytes.length) throw new Error('model file is not a valid ONNX model (cut off)');
    // A view on the same memory, not a copy, so a large model costs nothing extra here.
    const out = this.bytes.subarray(this.pos, end);
    this.pos = end;
    return out;
  }
}

const utf8 = new TextDecoder();

/** Every metadata entry of an ONNX model, in file order (a later key wins). */
export function readonnxmetadata(model: Uint8Array): Map<string, string> {
  const entries = new Map<string, string>();
  const top = new protoreader(model);
  while (top.pos < model.length) {
    const key = top.varint();
    const field = Math.floor(key / 8);
    const wiretype = key % 8;
    // Field 14 with wire type 2 is the tag 14 × 8 + 2 = 114; each such field is one key/value
    // entry.
    if (field === 14 && wiretype === 2) {
      const entry = new protoreader(top.chunk());
      let k = '';
      let v = '';
      while (entry.pos < entry.bytes.length) {
        const ekey = entry.varint();
        // Within an entry, field 1 is the key and field 2 the value, either order; other fields
        // are skipped.
        if (ekey === (1 << 3) + 2) k = utf8.decode(entry.chunk());
        else if (ekey === (2 << 3) + 2) v = utf8.decode(entry.chunk());
        else entry.skip(ekey % 8);
      }
      entries.set(k, v);
    } else {
      top.skip(wiretype);
    }
  }
  return entries;
}

/**
 * The fallback covers only an absent key; an entry that is present but does not parse still
 * throws.
 */
function integer(entries: Map<string, string>, key: string, fallback?: number): number {
  const text = entries.get(key);
  if (text === undefined) {
    if (fallback !== undefined) return fallback;
    throw new Error(`model metadata has no "${key}"`);
  }
  const value = Number.parseInt(text, 10);
  if (!Number.isFinite(value)) throw new Error(`model metadata "${key}" is not a number: ${text}`);
  return value;
}

function floats(entries: Map<string, string>, key: string): Float32Array {
  const text = entries.get(key);
  if (text === undefined) throw new Error(`model metadata has no "${key}"`);
  // Empty parts are dropped, so "1,2," gives two values.
  const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '');
  const out = new Float32Array(parts.length);
  for (let i = 0; i < parts.length; i++) {
    const v = Number.parseFloat(parts[i]);
    if (!Number.isFinite(v)) throw new Error(`model metadata "${key}" holds a value that is not a number`);
    out[i] = v;
  }
  return out;
}

/**
 * Throws on a missing entry, except for blank_id, which defaults to 0.
 */
export function readsensevoicemeta(model: Uint8Array): sensevoicemeta {
  const entries = readonnxmetadata(model);
  const meta: sensevoicemeta = {
    vocabsize: integer(entries, 'vocab_size'),
    blankid: integer(entries, 'blank_id', 0),
    lfrwindow: integer(entries, 'lfr_window_size'),
    lfrshift: integer(entries, 'lfr_window_shift'),
    normalizesamples: integer(entries, 'normalize_samples'),
    withitn: integer(entries, 'with_itn'),
    withoutitn: integer(entries, 'without_itn'),
    langauto: integer(entries, 'lang_auto'),
    negmean: floats(entries, 'neg_mean'),
    invstddev: floats(entries, 'inv_stddev'),
  };
  // The frame count is divided by the shift, so zero would give an infinite number of rows.
  if (meta.lfrwindow < 1 || meta.lfrshift < 1) throw new Error('model metadata has an empty LFR window or shift');
  // Both arrays are read with the same index. Whether their length fits the window is checked in
  // sensevoicefeatures.
  if (meta.negmean.length !== meta.invstddev.length) throw new Error('model metadata neg_mean and inv_stddev differ in length');
  return meta;
}
