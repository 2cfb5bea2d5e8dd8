// Weights in the safetensors format: an 8-byte header length, a JSON header naming each tensor's type,
// shape and byte range, then the raw little-endian data.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

export interface TensorEntry {
  dtype: string;
  shape: number[];
  data_offsets: [number, number];
}

export interface WeightFile {
  names(): string[];
  shape(name: string): number[];
  /** The tensor as float32, read from the file on demand. */
  read(name: string): Float32Array;
  close(): void;
}

// A header is a few hundred kilobytes; one that claims more than this is not a weight file.
const maxHeaderBytes = 100_000_000;

export class WeightFileError extends Error {
  /**
   * True when the file itself is broken (cut short, a bad header); false when it is whole but lacks
   * a tensor asked for, as the weights of another kind of model do.
   */
  readonly damaged: boolean;

  constructor(file: string, reason: string, damaged = true) {
    super(`${file} is not a usable safetensors file: ${reason}`);
    this.name = 'WeightFileError';
    this.damaged = damaged;
  }
}

export function openWeights(file: string): WeightFile {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    const prefix = Buffer.alloc(8);
    if (readSync(fd, prefix, 0, 8, 0) !== 8) throw new WeightFileError(file, 'it is too short');
    const headerBytes = Number(prefix.readBigUInt64LE(0));
    if (headerBytes > maxHeaderBytes || 8 + headerBytes > size) {
      throw new WeightFileError(file, 'its header runs past its end');
    }
    const headerText = Buffer.alloc(headerBytes);
    readSync(fd, headerText, 0, headerBytes, 8);
    let header: Record<string, TensorEntry | Record<string, string>>;
    try {
      header = JSON.parse(headerText.toString('utf8'));
    } catch {
      throw new WeightFileError(file, 'its header is not JSON');
    }
    const dataStart = 8 + headerBytes;
    const tensors = new Map<string, TensorEntry>();
    for (const [name, entry] of Object.entries(header)) {
      if (name === '__metadata__') continue;
      const tensor = entry as TensorEntry;
      const [begin, end] = tensor.data_offsets;
      if (!(begin >= 0 && end >= begin && dataStart + end <= size)) {
        throw new WeightFileError(file, `tensor ${name} lies past the end of the file`);
      }
      tensors.set(name, tensor);
    }
    const entry = (name: string) => {
      const tensor = tensors.get(name);
      if (!tensor) throw new WeightFileError(file, `it has no tensor ${name}`, false);
      return tensor;
    };
    return {
      names: () => [...tensors.keys()],
      shape: (name) => entry(name).shape,
      read(name) {
        const {
          dtype,
          shape,
          data_offsets: [begin, end],
        } = entry(name);
        const count = shape.reduce((product, side) => product * side, 1);
        const bytes = Buffer.alloc(end - begin);
        readSync(fd, bytes, 0, bytes.length, dataStart + begin);
        if (dtype === 'F32' && bytes.length === count * 4) {
          return new Float32Array(bytes.buffer, bytes.byteOffset, count);
        }
        if (dtype === 'F16' && bytes.length === count * 2) {
          const values = new Float32Array(count);
          for (let i = 0; i < count; i++) values[i] = halfToFloat(bytes.readUInt16LE(i * 2));
          return values;
        }
        throw new WeightFileError(file, `tensor ${name} is ${dtype} of the wrong size`);
      },
      close: () => closeSync(fd),
    };
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

function halfToFloat(half: number): number {
  const sign = half & 0x8000 ? -1 : 1;
  const exponent = (half >> 10) & 0x1f;
  const fraction = half & 0x3ff;
  if (exponent === 0) return sign * 2 ** -14 * (fraction / 1024);
  if (exponent === 0x1f) return fraction ? NaN : sign * Infinity;
  return sign * 2 ** (exponent - 15) * (1 + fraction / 1024);
}
