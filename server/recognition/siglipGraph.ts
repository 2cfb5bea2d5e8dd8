// The image and text towers of a SigLIP model as ONNX graphs around its safetensors weights: a
// pre-norm transformer encoder, a patch embedding with a multi-head attention pool for images, and
// token embeddings read at the last position for text.
import { GraphBuilder } from './onnxGraph';
import type { WeightFile } from './safetensors';

export interface TowerShape {
  hidden: number;
  heads: number;
  layers: number;
}

const layerNormEpsilon = 1e-6;

/** A linear layer's [out, in] weight as the [in, out] matrix MatMul takes, scaled. */
function transposed(values: Float32Array, rows: number, columns: number, scale = 1): Float32Array {
  const out = new Float32Array(values.length);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) out[c * rows + r] = values[r * columns + c] * scale;
  }
  return out;
}

function scaled(values: Float32Array, scale: number): Float32Array {
  return scale === 1 ? values : values.map((value) => value * scale);
}

class Tower {
  constructor(
    readonly g: GraphBuilder,
    readonly weights: WeightFile,
    readonly shape: TowerShape,
  ) {}

  tensor(name: string): string {
    return this.g.weight(this.weights.read(name), this.weights.shape(name), 'w');
  }

  linear(x: string, prefix: string, scale = 1): string {
    const [outputs, inputs] = this.weights.shape(`${prefix}.weight`);
    const matrix = transposed(this.weights.read(`${prefix}.weight`), outputs, inputs, scale);
    const product = this.g.op('MatMul', [x, this.g.weight(matrix, [inputs, outputs])]);
    const bias = scaled(this.weights.read(`${prefix}.bias`), scale);
    return this.g.op('Add', [product, this.g.weight(bias, [outputs])]);
  }

  layerNorm(x: string, prefix: string): string {
    return this.g.op(
      'LayerNormalization',
      [x, this.tensor(`${prefix}.weight`), this.tensor(`${prefix}.bias`)],
      { axis: -1, epsilon: { float: layerNormEpsilon } },
    );
  }

  mlp(x: string, prefix: string): string {
    const hidden = this.g.op('FastGelu', [this.linear(x, `${prefix}.fc1`)], {}, 'com.microsoft');
    return this.linear(hidden, `${prefix}.fc2`);
  }

  /** [batch, seq, hidden] to [batch, heads, seq, head], or [batch, heads, head, seq] for keys. */
  split(x: string, keys = false): string {
    const { hidden, heads } = this.shape;
    const reshaped = this.g.op('Reshape', [x, this.g.ints([0, 0, heads, hidden / heads])]);
    return this.g.op('Transpose', [reshaped], { perm: keys ? [0, 2, 3, 1] : [0, 2, 1, 3] });
  }

  /** Attention of the queries over the keys and values, already split into heads. */
  attend(queries: string, keys: string, values: string, prefix: string): string {
    const weights = this.g.op('Softmax', [this.g.op('MatMul', [queries, keys])], { axis: -1 });
    const context = this.g.op('Transpose', [this.g.op('MatMul', [weights, values])], {
      perm: [0, 2, 1, 3],
    });
    const merged = this.g.op('Reshape', [context, this.g.ints([0, 0, this.shape.hidden])]);
    return this.linear(merged, prefix);
  }

  encoderLayer(x: string, prefix: string): string {
    const headSide = this.shape.hidden / this.shape.heads;
    const normed = this.layerNorm(x, `${prefix}.layer_norm1`);
    // The 1/sqrt(head) scale of the scores is folded into the query weights.
    const queries = this.split(this.linear(normed, `${prefix}.self_attn.q_proj`, headSide ** -0.5));
    const keys = this.split(this.linear(normed, `${prefix}.self_attn.k_proj`), true);
    const values = this.split(this.linear(normed, `${prefix}.self_attn.v_proj`));
    const attended = this.attend(queries, keys, values, `${prefix}.self_attn.out_proj`);
    const mid = this.g.op('Add', [x, attended]);
    return this.g.op('Add', [
      mid,
      this.mlp(this.layerNorm(mid, `${prefix}.layer_norm2`), `${prefix}.mlp`),
    ]);
  }

  encoder(x: string, prefix: string): string {
    let state = x;
    for (let layer = 0; layer < this.shape.layers; layer++) {
      state = this.encoderLayer(state, `${prefix}.encoder.layers.${layer}`);
    }
    return state;
  }
}

function layerCount(weights: WeightFile, prefix: string): number {
  const pattern = new RegExp(`^${prefix.replace('.', '\\.')}\\.encoder\\.layers\\.(\\d+)\\.`);
  const indices = weights.names().map((name) => pattern.exec(name)?.[1]);
  return Math.max(...indices.map((index) => (index === undefined ? -1 : Number(index)))) + 1;
}

export interface VisionGeometry {
  imageSize: number;
  patchSize: number;
}

/** The image tower: pixels [batch, 3, size, size] in -1..1 to embeddings [batch, hidden]. */
export function visionGraph(
  weights: WeightFile,
  heads: number,
): { model: Uint8Array } & VisionGeometry {
  const [hidden, , patchSize] = weights.shape('vision_model.embeddings.patch_embedding.weight');
  const [patches] = weights.shape('vision_model.embeddings.position_embedding.weight');
  const imageSize = Math.round(Math.sqrt(patches)) * patchSize;
  const g = new GraphBuilder();
  const tower = new Tower(g, weights, {
    hidden,
    heads,
    layers: layerCount(weights, 'vision_model'),
  });
  const prefix = 'vision_model';
  const grid = g.op(
    'Conv',
    [
      'pixel_values',
      tower.tensor(`${prefix}.embeddings.patch_embedding.weight`),
      tower.tensor(`${prefix}.embeddings.patch_embedding.bias`),
    ],
    { kernel_shape: [patchSize, patchSize], strides: [patchSize, patchSize] },
  );
  const flat = g.op('Reshape', [grid, g.ints([0, hidden, -1])]);
  const tokens = g.op('Add', [
    g.op('Transpose', [flat], { perm: [0, 2, 1] }),
    tower.tensor(`${prefix}.embeddings.position_embedding.weight`),
  ]);
  const encoded = tower.layerNorm(tower.encoder(tokens, prefix), `${prefix}.post_layernorm`);

  // The attention pool's query is a learnt probe, so its projection is computed here once.
  const head = `${prefix}.head`;
  const inWeight = weights.read(`${head}.attention.in_proj_weight`);
  const inBias = weights.read(`${head}.attention.in_proj_bias`);
  const probe = weights.read(`${head}.probe`);
  const headSide = hidden / heads;
  const query = new Float32Array(hidden);
  for (let o = 0; o < hidden; o++) {
    let sum = inBias[o];
    for (let i = 0; i < hidden; i++) sum += inWeight[o * hidden + i] * probe[i];
    query[o] = sum * headSide ** -0.5;
  }
  const project = (part: number) => {
    const rows = inWeight.subarray(part * hidden * hidden, (part + 1) * hidden * hidden);
    const matrix = transposed(rows, hidden, hidden);
    const bias = inBias.slice(part * hidden, (part + 1) * hidden);
    return g.op('Add', [
      g.op('MatMul', [encoded, g.weight(matrix, [hidden, hidden])]),
      g.weight(bias, [hidden]),
    ]);
  };
  const queries = g.weight(query, [1, heads, 1, headSide]);
  const pooled = tower.attend(
    queries,
    tower.split(project(1), true),
    tower.split(project(2)),
    `${head}.attention.out_proj`,
  );
  const out = g.op('Add', [
    pooled,
    tower.mlp(tower.layerNorm(pooled, `${head}.layernorm`), `${head}.mlp`),
  ]);
  const embeddings = g.op('Reshape', [out, g.ints([-1, hidden])]);
  return {
    model: g.encode(
      [{ name: 'pixel_values', type: 'float', dims: ['batch', 3, imageSize, imageSize] }],
      [embeddings],
    ),
    imageSize,
    patchSize,
  };
}

/** The text tower: token ids [batch, length] to embeddings [batch, hidden]. */
export function textGraph(
  weights: WeightFile,
  heads: number,
): { model: Uint8Array; length: number } {
  const prefix = 'text_model';
  const [length, hidden] = weights.shape(`${prefix}.embeddings.position_embedding.weight`);
  const g = new GraphBuilder();
  const tower = new Tower(g, weights, { hidden, heads, layers: layerCount(weights, prefix) });
  const tokens = g.op('Add', [
    g.op('Gather', [tower.tensor(`${prefix}.embeddings.token_embedding.weight`), 'input_ids']),
    tower.tensor(`${prefix}.embeddings.position_embedding.weight`),
  ]);
  const encoded = tower.layerNorm(tower.encoder(tokens, prefix), `${prefix}.final_layer_norm`);
  const last = g.op('Gather', [encoded, g.ints([length - 1], [])], { axis: 1 });
  const embeddings = tower.linear(last, `${prefix}.head`);
  return {
    model: g.encode([{ name: 'input_ids', type: 'int64', dims: ['batch', length] }], [embeddings]),
    length,
  };
}
