import { planarInput } from './reader';

describe("the text reader's model input", () => {
  it('lays an RGBA image out as blue, green and red planes of 0-1, leaving out alpha', () => {
    const data = new Uint8Array([255, 0, 51, 7, 0, 102, 255, 200]);
    const input = planarInput({ data, width: 2, height: 1 });
    expect({ ...input, data: [...input.data].map((value) => +value.toFixed(3)) }).toEqual({
      width: 2,
      height: 1,
      data: [0.2, 1, 0, 0.4, 1, 0],
    });
  });
});
