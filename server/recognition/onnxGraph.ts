// Builds ONNX models in memory: the hub serves the vision model's weights, not a runnable graph, so
// the graph is written here around them and handed to the runtime.
import { onnx } from 'onnx-proto';

type Attribute = number | number[] | { floats: number[] } | { float: number };

const { AttributeType } = onnx.AttributeProto;
const { DataType } = onnx.TensorProto;

function attribute(name: string, value: Attribute): onnx.IAttributeProto {
  if (typeof value === 'number') return { name, type: AttributeType.INT, i: value };
  if (Array.isArray(value)) return { name, type: AttributeType.INTS, ints: value };
  if ('float' in value) return { name, type: AttributeType.FLOAT, f: value.float };
  return { name, type: AttributeType.FLOATS, floats: value.floats };
}

function bytesOf(values: Float32Array | BigInt64Array): Uint8Array {
  return new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
}

export interface GraphInput {
  name: string;
  type: 'float' | 'int64';
  /** A string names a side that varies (the batch). */
  dims: (number | string)[];
}

export class GraphBuilder {
  private readonly nodes: onnx.INodeProto[] = [];
  private readonly initializers: onnx.ITensorProto[] = [];
  private count = 0;

  private fresh(hint: string): string {
    return `${hint}_${this.count++}`;
  }

  /** A float tensor of weights, stored in the model. */
  weight(values: Float32Array, dims: number[], hint = 'w'): string {
    const name = this.fresh(hint);
    this.initializers.push({ name, dims, dataType: DataType.FLOAT, rawData: bytesOf(values) });
    return name;
  }

  /** An int64 tensor, such as a shape for Reshape; one value with no dims is a scalar. */
  ints(values: number[], dims: number[] = [values.length]): string {
    const name = this.fresh('i');
    this.initializers.push({
      name,
      dims,
      dataType: DataType.INT64,
      rawData: bytesOf(BigInt64Array.from(values, BigInt)),
    });
    return name;
  }

  op(
    type: string,
    inputs: string[],
    attributes: Record<string, Attribute> = {},
    domain?: string,
  ): string {
    const output = this.fresh(type.toLowerCase());
    this.nodes.push({
      opType: type,
      domain,
      input: inputs,
      output: [output],
      attribute: Object.entries(attributes).map(([name, value]) => attribute(name, value)),
    });
    return output;
  }

  /** The model's bytes, reading its inputs and the named outputs (float, any shape). */
  encode(inputs: GraphInput[], outputs: string[]): Uint8Array {
    const valueInfo = (name: string, type: number, dims?: (number | string)[]) => ({
      name,
      type: {
        tensorType: {
          elemType: type,
          shape: dims && {
            dim: dims.map((side) =>
              typeof side === 'number' ? { dimValue: side } : { dimParam: side },
            ),
          },
        },
      },
    });
    const model: onnx.IModelProto = {
      irVersion: 8,
      producerName: 'verdalo',
      opsetImport: [
        { domain: '', version: 17 },
        { domain: 'com.microsoft', version: 1 },
      ],
      graph: {
        name: 'main',
        node: this.nodes,
        initializer: this.initializers,
        input: inputs.map((input) =>
          valueInfo(
            input.name,
            input.type === 'float' ? DataType.FLOAT : DataType.INT64,
            input.dims,
          ),
        ),
        output: outputs.map((name) => valueInfo(name, DataType.FLOAT)),
      },
    };
    return onnx.ModelProto.encode(model).finish();
  }
}
