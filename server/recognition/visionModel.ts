// The open-vocabulary vision model: where it comes from and how it is made ready. The hub holds its
// weights; here they become a runnable image graph and, once, the text embeddings of every food the
// recipe book knows, kept in the cache so that a restart loads them in seconds.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { knownFoods } from '@functions/scan-fridge/recipes/lexicon';
import { checkModelName, downloadModel, ModelUnavailableError } from './hub';
import { openWeights, WeightFileError } from './safetensors';
import { textGraph, visionGraph } from './siglipGraph';

export const defaultVisionModel = 'google/siglip2-base-patch16-224';

/** The files a SigLIP model needs from the hub. */
export const modelFiles = [
  'config.json',
  'tokenizer.json',
  'tokenizer_config.json',
  'model.safetensors',
];

// Bumped whenever the graphs or the prompts change, so that a cache made by older code is made again.
const preparationVersion = 2;

export interface VisionSettings {
  /** A hub model's name, or undefined for none (the built-in recogniser alone). */
  model?: string;
  /** A folder that already holds the model's files: used as it is, with no network. */
  folder?: string;
  /** Where downloads and prepared graphs are kept. */
  cacheDir: string;
  hubEndpoint?: string;
}

/** What the settings chose for the vision model; what is not chosen takes its default. */
export interface VisionChoice {
  /** A hub model's name, `off`, or undefined for the default model. */
  model?: string;
  folder?: string;
  cacheDir?: string;
  hubEndpoint?: string;
}

/** The vision model's settings from `SCAN_VISION_MODEL` (a name, or "off") and the folders beside it. */
export function visionSettings(choice: VisionChoice, dataDir: string): VisionSettings {
  const off = choice.model === 'off';
  return {
    model: off ? undefined : choice.model || defaultVisionModel,
    folder: off ? undefined : choice.folder,
    cacheDir: choice.cacheDir || join(dataDir, 'models'),
    hubEndpoint: choice.hubEndpoint,
  };
}

/** What a recogniser loads: the image graph and the foods' embeddings beside it. */
export interface PreparedModel {
  dir: string;
  model: string;
}

export interface LabelFile {
  model: string;
  labels: string[];
  prompts: string[];
  hidden: number;
  imageSize: number;
  /** exp(logit_scale) and logit_bias: a similarity s scores sigmoid(s * scale + bias). */
  scale: number;
  bias: number;
}

/** The text a food is embedded as; the model was taught on captions of this kind. */
export function promptFor(food: string): string {
  return `a photo of ${food}.`;
}

function folderName(model: string): string {
  return model.replace('/', '--');
}

/** The heads of a SigLIP tower: the model's config names them when they differ from its default. */
function headsOf(
  config: Record<string, { num_attention_heads?: number } | undefined>,
  tower: string,
): number {
  return config[`${tower}_config`]?.num_attention_heads ?? 12;
}

/** One of the model's JSON files, or words for the console saying it cannot be read. */
function readModelJson<T>(source: string, file: string): T {
  try {
    return JSON.parse(readFileSync(join(source, file), 'utf8')) as T;
  } catch {
    throw new ModelUnavailableError(`The vision model's ${file} in ${source} is unreadable.`);
  }
}

async function embedPrompts(
  source: string,
  weightsFile: string,
  config: Record<string, { num_attention_heads?: number } | undefined>,
  prompts: string[],
): Promise<{ embeddings: Float32Array; hidden: number }> {
  // Loaded here, not with the module: the server reads its settings from this file and runs no model.
  const require = createRequire(__filename);
  const { Tokenizer } =
    require('@huggingface/tokenizers') as typeof import('@huggingface/tokenizers');
  const ort = require('onnxruntime-node') as typeof import('onnxruntime-node');
  const tokenizerConfig = readModelJson<TokenNames>(source, 'tokenizer_config.json');
  const tokenizer = new Tokenizer(readModelJson<object>(source, 'tokenizer.json'), tokenizerConfig);
  const weights = openWeights(weightsFile);
  const { model, length } = (() => {
    try {
      return textGraph(weights, headsOf(config, 'text'));
    } finally {
      weights.close();
    }
  })();
  const session = await ort.InferenceSession.create(model, { graphOptimizationLevel: 'all' });
  const captionIds = captionTokens(tokenizer, tokenizerConfig, length);
  const batch = 16;
  let hidden = 0;
  const rows: Float32Array[] = [];
  for (let start = 0; start < prompts.length; start += batch) {
    const chunk = prompts.slice(start, start + batch);
    const ids = new BigInt64Array(chunk.length * length);
    chunk.forEach((prompt, row) => ids.set(captionIds(prompt), row * length));
    const output = await session.run({
      input_ids: new ort.Tensor('int64', ids, [chunk.length, length]),
    });
    const values = Object.values(output)[0].data as Float32Array;
    hidden = values.length / chunk.length;
    for (let row = 0; row < chunk.length; row++) {
      rows.push(normalised(values.subarray(row * hidden, (row + 1) * hidden)));
    }
  }
  await session.release();
  const embeddings = new Float32Array(rows.length * hidden);
  rows.forEach((row, index) => embeddings.set(row, index * hidden));
  return { embeddings, hidden };
}

interface TokenNames {
  eos_token?: string | { content: string };
  pad_token?: string | { content: string };
}

/**
 * A caption as the text tower was trained on it: its tokens, the end token, then padding to the full
 * length (the towers were trained without an attention mask, so the padding is part of the input).
 */
export function captionTokens(
  tokenizer: {
    encode(text: string, options?: { add_special_tokens?: boolean }): { ids: number[] };
    token_to_id(token: string): number | undefined;
  },
  names: TokenNames,
  length: number,
): (caption: string) => BigInt64Array {
  const idOf = (token: TokenNames['eos_token'], role: string) => {
    const name = typeof token === 'string' ? token : token?.content;
    const id = name === undefined ? undefined : tokenizer.token_to_id(name);
    if (id === undefined)
      throw new ModelUnavailableError(`The vision model's tokenizer names no ${role} token.`);
    return BigInt(id);
  };
  const end = idOf(names.eos_token, 'end');
  const pad = idOf(names.pad_token ?? names.eos_token, 'padding');
  return (caption) => {
    const ids = new BigInt64Array(length).fill(pad);
    const tokens = tokenizer
      .encode(caption.toLowerCase(), { add_special_tokens: false })
      .ids.slice(0, length - 1);
    tokens.forEach((id, index) => (ids[index] = BigInt(id)));
    ids[tokens.length] = end;
    return ids;
  };
}

export function normalised(vector: Float32Array): Float32Array {
  let sum = 0;
  for (const value of vector) sum += value * value;
  const length = Math.sqrt(sum) || 1;
  return vector.map((value) => value / length);
}

/**
 * The model ready to load: downloaded (or taken from the folder named), its image graph built and the
 * foods embedded, each kept in the cache. Throws ModelUnavailableError with words for the console.
 */
export async function prepareVisionModel(
  settings: VisionSettings,
  log: (line: string) => void = () => {},
): Promise<PreparedModel> {
  const model = settings.model ?? defaultVisionModel;
  checkModelName(model);
  const source = settings.folder ?? join(settings.cacheDir, folderName(model), 'files');
  const present = modelFiles.every((file) => existsSync(join(source, file)));
  if (settings.folder && !present) {
    const missing = modelFiles.filter((file) => !existsSync(join(source, file)));
    throw new ModelUnavailableError(
      `The folder ${settings.folder} (SCAN_VISION_MODEL_DIR) lacks ${missing.join(', ')}.`,
    );
  }
  if (!present) {
    log(`Downloading the vision model ${model} into ${source} (once)...`);
    await downloadModel({
      model,
      files: modelFiles,
      into: source,
      endpoint: settings.hubEndpoint,
      log,
    });
  }
  const weightsFile = join(source, 'model.safetensors');
  const prompts = knownFoods().map(promptFor);
  const key = createHash('sha256')
    .update(JSON.stringify({ preparationVersion, model, source, prompts }))
    .digest('hex')
    .slice(0, 16);
  const dir = join(settings.cacheDir, folderName(model), `prepared-${key}`);
  if (existsSync(join(dir, 'labels.json'))) return { dir, model };

  log(
    `Preparing the vision model ${model} for the recipe book's ${prompts.length} foods (once)...`,
  );
  const started = Date.now();
  const config = readModelJson<Record<string, { num_attention_heads?: number } | undefined>>(
    source,
    'config.json',
  );
  const building = `${dir}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  mkdirSync(building, { recursive: true });
  try {
    const weights = openWeights(weightsFile);
    let labels: LabelFile;
    try {
      const vision = visionGraph(weights, headsOf(config, 'vision'));
      writeFileSync(join(building, 'vision.onnx'), vision.model);
      labels = {
        model,
        labels: knownFoods(),
        prompts,
        hidden: 0,
        imageSize: vision.imageSize,
        scale: Math.exp(weights.read('logit_scale')[0]),
        bias: weights.read('logit_bias')[0],
      };
    } finally {
      weights.close();
    }
    const { embeddings, hidden } = await embedPrompts(source, weightsFile, config, prompts);
    writeFileSync(join(building, 'labels.bin'), new Uint8Array(embeddings.buffer));
    writeFileSync(join(building, 'labels.json'), JSON.stringify({ ...labels, hidden }));
    rmSync(dir, { recursive: true, force: true });
    renameSync(building, dir);
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    if (error instanceof WeightFileError) {
      // A damaged download is removed, so the next start fetches it again; a whole one of another
      // kind of model stays, as fetching it again would change nothing.
      if (error.damaged && !settings.folder) rmSync(weightsFile, { force: true });
      throw new ModelUnavailableError(
        error.damaged ? error.message : `${model} is not a SigLIP model: ${error.message}`,
      );
    }
    throw error;
  }
  log(`The vision model is ready (prepared in ${((Date.now() - started) / 1000).toFixed(0)} s).`);
  return { dir, model };
}
