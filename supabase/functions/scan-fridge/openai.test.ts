import { createScanHandler } from './handler';
import { ANSWER_SCHEMA, createHostedProvider, hostedModelSettings } from './openai';
import { completion, startFakeModel, type FakeModel } from '../../../test/fakeModel';
import type { Meal } from './types';

const KEY = 'sk-test-very-secret';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString(
  'base64',
);
const PNG = Buffer.from('\x89PNG\r\n\x1a\n\0\0\0\x0dIHDR', 'latin1').toString('base64');

const frittata: Meal = {
  name: 'Spinach frittata',
  emoji: '🍳',
  minutes: 20,
  have: ['eggs', 'spinach'],
  missing: ['feta'],
  steps: ['Whisk the eggs.', 'Wilt the spinach.', 'Bake until set.'],
};
const good = completion({ ingredients: ['eggs', 'spinach'], meals: [frittata] });

let model: FakeModel;
beforeAll(async () => {
  model = await startFakeModel();
});
afterAll(() => model.close());

function scanner(timeoutSeconds = '5', modelName = 'vision-test', apiKey: string | null = KEY) {
  const settings = hostedModelSettings(
    (name) =>
      ({
        SCAN_MODEL: modelName,
        SCAN_MODEL_BASE_URL: `${model.url}/`,
        SCAN_MODEL_API_KEY: apiKey ?? undefined,
        SCAN_MODEL_TIMEOUT_SECONDS: timeoutSeconds,
      })[name],
  );
  if (!settings) throw new Error('the settings above configure a model');
  const suggestMeals = jest.fn(() => []);
  return createScanHandler({ photos: createHostedProvider(settings), suggestMeals });
}

const scan = (handler: (request: Request) => Promise<Response>, body: unknown) =>
  handler(new Request('http://127.0.0.1/', { method: 'POST', body: JSON.stringify(body) }));

const photos = {
  images: [
    { data: JPEG, mime: 'image/jpeg' },
    { data: PNG, mime: 'image/png' },
  ],
};

describe('hosted model settings', () => {
  it.each<[Record<string, string>, ReturnType<typeof hostedModelSettings>]>([
    [{}, null],
    [{ SCAN_MODEL: '  ', SCAN_MODEL_API_KEY: KEY }, null],
    [
      { SCAN_MODEL: 'gpt-4o-mini' },
      {
        baseUrl: 'https://api.openai.com/v1',
        apiKey: null,
        model: 'gpt-4o-mini',
        timeoutMs: 60_000,
      },
    ],
    [
      {
        SCAN_MODEL: 'llava',
        SCAN_MODEL_BASE_URL: 'http://127.0.0.1:11434/v1//',
        SCAN_MODEL_TIMEOUT_SECONDS: '2.5',
      },
      { baseUrl: 'http://127.0.0.1:11434/v1', apiKey: null, model: 'llava', timeoutMs: 2500 },
    ],
    [
      { SCAN_MODEL: 'm', SCAN_MODEL_API_KEY: KEY, SCAN_MODEL_TIMEOUT_SECONDS: 'soon' },
      { baseUrl: 'https://api.openai.com/v1', apiKey: KEY, model: 'm', timeoutMs: 60_000 },
    ],
  ])('reads %j', (env, expected) => {
    expect(hostedModelSettings((name) => env[name])).toEqual(expected);
  });
});

describe('the hosted model provider', () => {
  it('sends the photos as data URLs in one request asking for the answer schema', async () => {
    model.reply({ body: good });
    const response = await scan(scanner(), photos);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ingredients: ['eggs', 'spinach'], meals: [frittata] });

    expect(model.requests).toHaveLength(1);
    const [request] = model.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request.body).toMatchObject({
      model: 'vision-test',
      response_format: {
        type: 'json_schema',
        json_schema: { name: 'scan_result', strict: true, schema: ANSWER_SCHEMA },
      },
    });
    const { messages } = request.body as { messages: { role: string; content: unknown }[] };
    expect(messages.map((message) => message.role)).toEqual(['system', 'user']);
    const parts = messages[1].content as { type: string; image_url?: { url: string } }[];
    expect(
      parts.filter((part) => part.type === 'image_url').map((part) => part.image_url?.url),
    ).toEqual([`data:image/jpeg;base64,${JPEG}`, `data:image/png;base64,${PNG}`]);
  });

  it('asks about the fridge list in words, without pictures, and counts what the list holds as had', async () => {
    model.reply({ body: good });
    const response = await scan(scanner(), { items: ['eggs', 'spinach', 'feta'] });
    expect((await response.json()).meals).toEqual([
      { ...frittata, have: ['eggs', 'spinach', 'feta'], missing: [] },
    ]);
    const { messages } = model.requests[0].body as {
      messages: { content: { type: string; text?: string }[] }[];
    };
    expect(messages[1].content).toEqual([
      { type: 'text', text: expect.stringContaining('eggs, spinach, feta') },
    ]);
  });

  it('tells the model what else the fridge holds and what expires soon, naming each food once', async () => {
    model.reply({ body: good });
    await scan(scanner(), {
      items: ['eggs', 'spinach'],
      fridge: [
        { name: 'spinach', days: 1 },
        { name: 'feta', days: 9 },
      ],
    });
    const { messages } = model.requests[0].body as {
      messages: { content: { type: string; text: string }[] }[];
    };
    const [question] = messages[1].content;
    expect(question.text).toContain('My fridge holds: eggs, spinach.');
    expect(question.text).toContain('also lists: feta.');
    expect(question.text).toContain('put first the meals that use them: spinach.');
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', completion('Sure! Here are some meals: ...')],
    ['JSON without meals', completion({ ingredients: ['eggs'] })],
    ['a reply without choices', { id: 'x', choices: [] }],
    [
      'a refusal with no content',
      { choices: [{ message: { role: 'assistant', content: null, refusal: 'No.' } }] },
    ],
    ['a body that is not JSON', 'upstream said <html>'],
  ])('retries once after %s and uses the second answer', async (_, malformed) => {
    model.reply({ body: malformed }, { body: good });
    const response = await scan(scanner(), photos);
    expect(response.status).toBe(200);
    expect((await response.json()).ingredients).toEqual(['eggs', 'spinach']);
    expect(model.requests).toHaveLength(2);
    expect(model.requests[1].body).toEqual(model.requests[0].body);
  });

  it('gives up after two malformed answers with a plain 502', async () => {
    model.reply({ body: completion('not json') });
    const response = await scan(scanner(), photos);
    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({
      error:
        'The food recognition service sent an answer that could not be read. Please try again.',
    });
    expect(model.requests).toHaveLength(2);
  });

  it.each([401, 429, 500])(
    'answers a provider error %i with a plain 502 that leaks neither the key nor its body',
    async (status) => {
      model.reply({ status, body: { error: { message: `Incorrect API key provided: ${KEY}` } } });
      const response = await scan(scanner(), photos);
      expect(response.status).toBe(502);
      const text = await response.text();
      expect(JSON.parse(text)).toEqual({
        error:
          'The food recognition service is not available right now. Please try again in a moment.',
      });
      expect(text).not.toContain('sk-');
      expect(model.requests).toHaveLength(1);
    },
  );

  it('answers 504 when the model takes longer than the time limit', async () => {
    // Far beyond the test's own timeout: an answer at all means the limit ended the wait.
    model.reply({ body: good, delayMs: 600_000 });
    const response = await scan(scanner('0.2'), photos);
    expect(response.status).toBe(504);
    expect(await response.json()).toEqual({
      error: 'The food recognition service took too long to answer. Please try again.',
    });
  });

  it('answers 502 when the model cannot be reached', async () => {
    const gone = await startFakeModel();
    await gone.close();
    const settings = { baseUrl: gone.url, apiKey: KEY, model: 'm', timeoutMs: 5000 };
    const handler = createScanHandler({
      photos: createHostedProvider(settings),
      suggestMeals: () => [],
    });
    const response = await scan(handler, photos);
    expect(response.status).toBe(502);
    expect((await response.json()).error).toMatch(/not available right now/);
  });
});

describe('structured output', () => {
  const refusal = {
    status: 400,
    body: {
      error: {
        message: 'Unrecognized request argument supplied: response_format',
        param: 'response_format',
      },
    },
  };

  it('asks again without the response format when the server refuses it, and never sends it again', async () => {
    const handler = scanner('5', 'refuses-schema');
    model.reply(refusal, { body: good });
    const response = await scan(handler, photos);
    expect(response.status).toBe(200);
    expect((await response.json()).meals).toEqual([frittata]);
    expect(model.requests).toHaveLength(2);
    expect(model.requests[0].body).toHaveProperty('response_format');
    const fallback = model.requests[1].body as { messages: { content: unknown }[] };
    expect(fallback).not.toHaveProperty('response_format');
    expect(fallback.messages[0].content).toContain('"required":["ingredients","meals"]');

    model.reply({ body: good });
    expect((await scan(scanner('5', 'refuses-schema'), photos)).status).toBe(200);
    expect(model.requests).toHaveLength(1);
    expect(model.requests[0].body).not.toHaveProperty('response_format');
  });

  it('still asks another model for structured output', async () => {
    model.reply({ body: good });
    await scan(scanner('5', 'takes-schema'), photos);
    expect(model.requests[0].body).toHaveProperty('response_format');
  });

  it('answers a plain 502 when the server refuses the request without the format too', async () => {
    model.reply(refusal);
    const response = await scan(scanner('5', 'refuses-everything'), photos);
    expect(response.status).toBe(502);
    expect((await response.json()).error).toMatch(/not available right now/);
    expect(model.requests).toHaveLength(2);
  });

  it('counts a 400 that does not name the format as the provider failing', async () => {
    model.reply({ status: 400, body: { error: { message: 'Image too large' } } });
    const response = await scan(scanner('5', 'bad-request'), photos);
    expect(response.status).toBe(502);
    expect(model.requests).toHaveLength(1);
  });
});

describe('answers of local model servers', () => {
  const answer = { ingredients: ['eggs', 'spinach'], meals: [frittata] };
  const json = JSON.stringify(answer);
  const message = (fields: Record<string, unknown>) => ({
    choices: [{ index: 0, message: { role: 'assistant', ...fields } }],
  });

  it.each<[string, unknown]>([
    [
      'content as a list of text parts',
      message({
        content: [
          { type: 'text', text: json.slice(0, 20) },
          { type: 'text', text: json.slice(20) },
        ],
      }),
    ],
    ['JSON in a code fence', completion(`Here you go:\n\`\`\`json\n${json}\n\`\`\`\nEnjoy!`)],
    ['JSON in a bare code fence', completion(`\`\`\`\n${json}\n\`\`\``)],
    ['JSON after thinking aloud', completion(`<think>The user has eggs {maybe}.</think>\n${json}`)],
    [
      'extra reasoning fields beside the content',
      message({ content: json, reasoning_content: 'Eggs are visible.', reasoning: { tokens: 12 } }),
    ],
  ])('reads %s', async (_, reply) => {
    model.reply({ body: reply });
    const response = await scan(scanner(), photos);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(answer);
    expect(model.requests).toHaveLength(1);
  });

  it('sends no authorization to a server configured without an API key', async () => {
    model.reply({ body: good });
    const response = await scan(scanner('5', 'local-llava', null), photos);
    expect(response.status).toBe(200);
    expect(model.requests[0].headers).not.toHaveProperty('authorization');
  });
});
