// Writes the speech fixtures: two SenseVoice-shaped models without trained weights, each with
// its token table and the metadata the engine reads. Run it again after changing a fixture:
//   node scripts/asrfixtures.mjs
//
// "band": logit k of a frame is the mean (normalised) log-mel of band k (8 bands of 10 mel
// bins), so a tone sweeping upwards decodes as "b0 b1 ... b7" and silence as nothing.
// "echo": ignores the audio and spells out x_length, language and text_norm as tokens, so a
// wrong frame count or id shows up in the text.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import onnxproto from 'onnx-proto';

/**
 * The package is read through its default export, and the message types used below hang off its
 * `onnx` namespace.
 */
const { onnx } = onnxproto;
const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'src', 'platform', 'speech', 'testing', 'fixtures');

const FLOAT = onnx.TensorProto.DataType.FLOAT;
const INT32 = onnx.TensorProto.DataType.INT32;
const INT64 = onnx.TensorProto.DataType.INT64;

/**
 * Puts the values in the protobuf field that matches the element type; a type other than FLOAT or
 * INT64 lands in int32Data. Empty dims make a scalar, which still needs one value, as in
 * `tensor('zero', FLOAT, [], [0])`.
 */
function tensor(name, type, dims, values) {
  const t = { name, dataType: type, dims };
  if (type === FLOAT) t.floatData = values;
  else if (type === INT64) t.int64Data = values;
  else t.int32Data = values;
  return t;
}

/**
 * A string dimension becomes a symbolic size and a number a fixed one, so ['N', 'T', 560] leaves
 * batch and frame count open and pins the feature width.
 */
function valueinfo(name, type, dims) {
  return {
    name,
    type: { tensorType: { elemType: type, shape: { dim: dims.map((d) => (typeof d === 'string' ? { dimParam: d } : { dimValue: d })) } } },
  };
}

/**
 * Arrays become INTS attributes and everything else INT, so a float or string attribute needs a
 * new case here. The node is named after its first output.
 */
function node(op, inputs, outputs, attrs = {}) {
  const attribute = Object.entries(attrs).map(([name, v]) =>
    Array.isArray(v)
      ? { name, type: onnx.AttributeProto.AttributeType.INTS, ints: v }
      : { name, type: onnx.AttributeProto.AttributeType.INT, i: v },
  );
  return { opType: op, input: inputs, output: outputs, name: outputs[0], attribute };
}

/**
 * Both models declare the same four inputs, whether or not their graph uses them. The width 560 is
 * 7 stacked frames of 80 mel bins.
 */
const inputs = [
  valueinfo('x', FLOAT, ['N', 'T', 560]),
  valueinfo('x_length', INT32, ['N']),
  valueinfo('language', INT32, ['N']),
  valueinfo('text_norm', INT32, ['N']),
];

const tags = ['<|en|>', '<|NEUTRAL|>', '<|Speech|>', '<|withitn|>'];

/** Four frames that decode as the four tags the engine drops. */
function prefix(vocab) {
  // Row i gets its peak in column i + 1 because the tags hold ids 1 to 4 in both token tables.
  // With 13 tokens the peaks sit at flat positions 1, 15, 29 and 43.
  const values = new Array(4 * vocab).fill(0);
  for (let i = 0; i < 4; i++) values[i * vocab + i + 1] = 1000;
  return tensor('prefix', FLOAT, [1, 4, vocab], values);
}

function round4(v) {
  return Math.round(v * 1e4) / 1e4;
}

/**
 * Metadata properties are string pairs, so numbers are written as text and the two 560-value lists
 * are joined with commas. The language and text_norm ids stay below 32, the range the echo model
 * can spell.
 */
function metadata(vocab, cmvn) {
  const entries = {
    model_type: 'sense_voice_ctc',
    comment: 'test fixture without trained weights',
    vocab_size: String(vocab),
    lfr_window_size: '7',
    lfr_window_shift: '6',
    normalize_samples: '0',
    lang_auto: '0',
    lang_zh: '3',
    lang_en: '4',
    lang_yue: '7',
    lang_ja: '11',
    lang_ko: '12',
    lang_nospeech: '13',
    with_itn: '14',
    without_itn: '15',
    neg_mean: cmvn.negmean.join(','),
    inv_stddev: cmvn.invstddev.join(','),
  };
  return Object.entries(entries).map(([key, value]) => ({ key, value }));
}

/**
 * The output's frame dimension is 'U' rather than 'T' because the graphs return four more frames
 * than they receive.
 */
function model(name, graphnodes, initializers, vocab, cmvn) {
  const m = onnx.ModelProto.create({
    irVersion: 7,
    producerName: 'pomvale-fixtures',
    opsetImport: [{ domain: '', version: 13 }],
    graph: {
      name,
      node: graphnodes,
      initializer: initializers,
      input: inputs,
      output: [valueinfo('logits', FLOAT, ['N', 'U', vocab])],
    },
    metadataProps: metadata(vocab, cmvn),
  });
  return onnx.ModelProto.encode(m).finish();
}

/**
 * A token's array position is written as its id, so the order of `tokens` must match the logit
 * columns of the model saved beside it.
 */
function write(name, bytes, tokens) {
  const dir = join(out, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'model.int8.onnx'), bytes);
  writeFileSync(join(dir, 'tokens.txt'), tokens.map((t, i) => `${t} ${i}\n`).join(''));
  console.log(`${name}: ${bytes.length} bytes, ${tokens.length} tokens`);
}

// The band model normalises like a trained one: an offset and a scale per LFR dimension.
const bandcmvn = {
  negmean: Array.from({ length: 560 }, (_, k) => round4(-8 + 0.25 * Math.sin(k))),
  invstddev: Array.from({ length: 560 }, (_, k) => round4(0.2 + 0.01 * (k % 5))),
};
/**
 * Ids 0 to 4 are the blank and the tags, and bands b0 to b7 take ids 5 to 12. The 'body' Concat
 * below must keep this column order.
 */
const bandtokens = ['<unk>', ...tags, ...Array.from({ length: 8 }, (_, k) => `\u2581b${k}`)];
// The reshape keeps the batch (0), infers the frames (-1) and splits 560 into 7 x 8 x 10;
// averaging axes 2 and 4 leaves eight band values per frame. Multiplying by zero only gives the
// constant columns the right frame count. A frame with every band under -2 therefore picks the
// blank, and -1000 keeps the tags from winning.
write(
  'band',
  model(
    'band',
    [
      node('Reshape', ['x', 'bandshape'], ['stacked']),
      node('ReduceMean', ['stacked'], ['bands'], { axes: [2, 4], keepdims: 0 }),
      node('ReduceMean', ['bands'], ['level'], { axes: [2], keepdims: 1 }),
      node('Mul', ['level', 'zero'], ['zeros']),
      node('Add', ['zeros', 'blanklogit'], ['blank']),
      node('Add', ['zeros', 'taglogit'], ['quiet']),
      node('Concat', ['blank', 'quiet', 'quiet', 'quiet', 'quiet', 'bands'], ['body'], { axis: 2 }),
      node('Concat', ['prefix', 'body'], ['logits'], { axis: 1 }),
    ],
    [
      tensor('bandshape', INT64, [5], [0, -1, 7, 8, 10]),
      tensor('zero', FLOAT, [], [0]),
      tensor('blanklogit', FLOAT, [], [-2]),
      tensor('taglogit', FLOAT, [], [-1000]),
      prefix(bandtokens.length),
    ],
    bandtokens.length,
    bandcmvn,
  ),
  bandtokens,
);

const digits = (p) => Array.from({ length: 10 }, (_, d) => `${p}${d}`);
const ids = (p) => Array.from({ length: 32 }, (_, d) => `${p}${d}`);
/**
 * Each digit or id run must stay contiguous and ascending, because the graph finds a token by
 * adding a code to the id of the run's first token. The table has 112 entries, with k0 at 6 and u0
 * at 36.
 */
const echotokens = ['<unk>', ...tags, '\u2581len', ...digits('k'), ...digits('h'), ...digits('t'), ...digits('u'), '\u2581lang', ...ids('l'), '\u2581norm', ...ids('n')];
const V = echotokens.length;
/**
 * The token must be in the table: for an unknown one indexOf gives -1, which is no logit column.
 */
const at = (token) => echotokens.indexOf(token);
const echonodes = [];
const echoinits = [tensor('depth', INT64, [], [V]), tensor('onoff', FLOAT, [2], [0, 10]), tensor('axis1', INT64, [1], [1]), prefix(V)];
/**
 * Output names in frame order. The list's length also numbers the next row, which keeps tensor
 * names unique.
 */
const rows = ['prefix'];
/**
 * Adds one frame that spells a fixed token, whose logit of 10 beats zeros everywhere else.
 */
function constrow(token) {
  const name = `row_${rows.length}`;
  const values = new Array(V).fill(0);
  values[at(token)] = 10;
  echoinits.push(tensor(name, FLOAT, [1, 1, V], values));
  rows.push(name);
}
/**
 * Adds a frame that spells (source / divisor) % modulus as the token at base + that code. An
 * x_length of 137 gives k0, h1, t3 and u7 over four calls. The result is shaped [N, 1, V], so it
 * joins the fixed [1, 1, V] rows for a batch of one.
 */
function coderow(source, divisor, modulus, base) {
  const n = rows.length;
  const c = (v, role) => {
    const name = `${role}${n}`;
    echoinits.push(tensor(name, INT64, [], [v]));
    return name;
  };
  // The cast gives the input the same INT64 type as the constants, and Div then drops the
  // remainder.
  echonodes.push(node('Cast', [source], [`i${n}`], { to: INT64 }));
  echonodes.push(node('Div', [`i${n}`, c(divisor, 'div')], [`q${n}`]));
  echonodes.push(node('Mod', [`q${n}`, c(modulus, 'mod')], [`m${n}`]));
  echonodes.push(node('Add', [`m${n}`, c(base, 'base')], [`t${n}`]));
  echonodes.push(node('OneHot', [`t${n}`, 'depth', 'onoff'], [`o${n}`], { axis: -1 }));
  echonodes.push(node('Unsqueeze', [`o${n}`, 'axis1'], [`row_${n}`]));
  rows.push(`row_${n}`);
}
// The call order from here is the order of the decoded text: nine frames after the four of the
// prefix.
constrow('\u2581len');
coderow('x_length', 1000, 10, at('k0'));
coderow('x_length', 100, 10, at('h0'));
coderow('x_length', 10, 10, at('t0'));
coderow('x_length', 1, 10, at('u0'));
constrow('\u2581lang');
coderow('language', 1, 32, at('l0'));
constrow('\u2581norm');
coderow('text_norm', 1, 32, at('n0'));
// The engine decodes exactly T + 4 frames: blank rows fill up to that, and the spelled-out
// codes are cut where the audio is too short to hold them all.
echoinits.push(tensor('blankrow', FLOAT, [1, 1, V], [10, ...new Array(V - 1).fill(0)]));
echoinits.push(tensor('one', INT64, [1], [1]));
echoinits.push(tensor('vocab', INT64, [1], [V]));
echoinits.push(tensor('axis1index', INT64, [], [1]));
echoinits.push(tensor('four', INT64, [1], [4]));
echoinits.push(tensor('startzero', INT64, [1], [0]));
// Reads T from the shape of x, the only thing this graph takes from the audio input. Gather's
// scalar index yields a scalar, so Unsqueeze turns it into a one-element list for Concat.
echonodes.push(node('Shape', ['x'], ['xshape']));
echonodes.push(node('Gather', ['xshape', 'axis1index'], ['tframes'], { axis: 0 }));
echonodes.push(node('Unsqueeze', ['tframes', 'startzero'], ['tframes1']));
echonodes.push(node('Concat', ['one', 'tframes1', 'vocab'], ['blankshape'], { axis: 0 }));
echonodes.push(node('Expand', ['blankrow', 'blankshape'], ['blanks']));
// Prefix, codes and T blanks make T + 13 frames, enough for the T + 4 that Slice keeps. With T = 5
// only the length marker and its four digits survive; T = 9 is the shortest that fits all the
// codes.
echonodes.push(node('Concat', [...rows, 'blanks'], ['allrows'], { axis: 1 }));
echonodes.push(node('Add', ['tframes1', 'four'], ['outframes']));
echonodes.push(node('Slice', ['allrows', 'startzero', 'outframes', 'axis1index1d'], ['logits']));
echoinits.push(tensor('axis1index1d', INT64, [1], [1]));
// An offset of 0 and a scale of 1 leave the features unchanged; this graph does not read their
// values anyway.
write(
  'echo',
  model('echo', echonodes, echoinits, V, { negmean: new Array(560).fill(0), invstddev: new Array(560).fill(1) }),
  echotokens,
);
