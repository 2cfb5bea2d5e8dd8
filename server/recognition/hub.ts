// Fetches a model's files by name from the Hugging Face hub into a cache folder. Each file is written
// beside its final name, checked against the size and checksum the hub lists, and only then renamed
// into place, so a download cut short is never taken for the model.
import { createHash } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const defaultHubEndpoint = 'https://huggingface.co';

/** Why a model could not be had, in words for the backend's console. */
export class ModelUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelUnavailableError';
  }
}

interface ListedFile {
  type: string;
  path: string;
  size: number;
  /** The git blob's SHA-1 for a small file. */
  oid: string;
  /** A large file's SHA-256. */
  lfs?: { oid: string; size: number };
}

export interface DownloadOptions {
  model: string;
  files: readonly string[];
  /** The folder the files end in, under their own names. */
  into: string;
  endpoint?: string;
  log?: (line: string) => void;
  fetch?: typeof fetch;
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const megabytes = (bytes: number) => `${Math.round(bytes / 1e6)} MB`;

// Model names are "owner/name" of letters, digits and . _ -, and so are the file names asked for:
// nothing from a setting may climb out of the cache folder or change the hub's address.
const safeName = /^[\w.-]+\/[\w.-]+$/;
const safeFile = /^[\w.-]+$/;

export function checkModelName(model: string): void {
  if (!safeName.test(model) || model.includes('..')) {
    throw new ModelUnavailableError(
      `"${model}" is not a model name of the form owner/name (letters, digits, ".", "_" and "-").`,
    );
  }
}

function hashOf(listed: ListedFile): {
  algorithm: 'sha256' | 'sha1';
  digest: string;
  prefix?: string;
} {
  if (listed.lfs) return { algorithm: 'sha256', digest: listed.lfs.oid };
  // A small file's listed id is the hash git gives the file: SHA-1 over a header and the bytes.
  return { algorithm: 'sha1', digest: listed.oid, prefix: `blob ${listed.size}\0` };
}

async function refused(response: Response, what: string): Promise<ModelUnavailableError> {
  await response.body?.cancel();
  const reason =
    response.status === 401 || response.status === 403
      ? 'the hub refused it'
      : response.status === 404
        ? 'the hub has no such model or file'
        : `the hub answered ${response.status}`;
  return new ModelUnavailableError(
    `Could not download ${what}: ${reason} (HTTP ${response.status}).`,
  );
}

/** Downloads the files missing from `into`; files already there with the listed size are kept. */
export async function downloadModel(options: DownloadOptions): Promise<void> {
  const { model, files, into, log = () => {}, fetch: get = fetch } = options;
  const endpoint = (options.endpoint ?? defaultHubEndpoint).replace(/\/+$/, '');
  checkModelName(model);
  for (const file of files) {
    if (!safeFile.test(file)) throw new ModelUnavailableError(`"${file}" is not a file name.`);
  }
  const request = async (url: string, what: string) => {
    try {
      return await get(url, { redirect: 'follow' });
    } catch (error) {
      const cause =
        error instanceof Error ? (error.cause as Error | undefined)?.message : undefined;
      throw new ModelUnavailableError(
        `Could not download ${what}: the model hub at ${endpoint} could not be reached${cause ? ` (${cause})` : ''}.`,
      );
    }
  };
  const listing = await request(`${endpoint}/api/models/${model}/tree/main`, model);
  if (!listing.ok) throw await refused(listing, model);
  let listed: ListedFile[];
  try {
    listed = (await listing.json()) as ListedFile[];
    if (!Array.isArray(listed)) throw new Error('not a list');
  } catch {
    throw new ModelUnavailableError(
      `Could not download ${model}: the hub's file list was unreadable.`,
    );
  }
  mkdirSync(into, { recursive: true });
  // What a download cut off by a stopped backend left behind is never finished, only taking room;
  // one still being written by a running process is left to it.
  for (const left of readdirSync(into)) {
    const writer = /\.partial-(\d+)$/.exec(left)?.[1];
    if (writer && !running(Number(writer))) rmSync(join(into, left), { force: true });
  }
  for (const file of files) {
    const entry = listed.find((item) => item.type === 'file' && item.path === file);
    if (!entry)
      throw new ModelUnavailableError(`Could not download ${model}: it has no file ${file}.`);
    const target = join(into, file);
    if (existsSync(target) && statSync(target).size === entry.size) continue;
    const what = `${model} (${file})`;
    const response = await request(`${endpoint}/${model}/resolve/main/${file}`, what);
    if (!response.ok || !response.body) throw await refused(response, what);
    const expected = hashOf(entry);
    const hash = createHash(expected.algorithm);
    if (expected.prefix) hash.update(expected.prefix);
    let received = 0;
    let reported = 0;
    const started = Date.now();
    const partial = `${target}.partial-${process.pid}`;
    try {
      await pipeline(
        Readable.fromWeb(response.body as import('node:stream/web').ReadableStream<Uint8Array>),
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            hash.update(chunk);
            received += chunk.length;
            // A line every tenth of a large file, so the console shows the download moving.
            if (entry.size > 10e6 && received - reported >= entry.size / 10) {
              reported = received;
              log(
                `Downloading ${what}: ${Math.floor((100 * received) / entry.size)}% of ${megabytes(entry.size)}`,
              );
            }
            yield chunk;
          }
        },
        createWriteStream(partial),
      );
    } catch (error) {
      rmSync(partial, { force: true });
      throw new ModelUnavailableError(
        `Could not download ${what}: the download broke off (${error instanceof Error ? error.message : error}).`,
      );
    }
    const digest = hash.digest('hex');
    if (received !== entry.size || digest !== expected.digest) {
      rmSync(partial, { force: true });
      throw new ModelUnavailableError(
        `Could not download ${what}: the file that arrived is damaged (${megabytes(received)} of ${megabytes(entry.size)}, checksum ${digest === expected.digest ? 'right' : 'wrong'}).`,
      );
    }
    renameSync(partial, target);
    if (entry.size > 10e6) {
      log(
        `Downloaded ${what}, ${megabytes(entry.size)} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
    }
  }
}
