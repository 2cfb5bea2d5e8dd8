import { ScanFailure } from './failure.ts';
import { MODEL_TIMEOUT_MS } from './limits.ts';
import type { FridgeFoods } from './ranking.ts';
import { isRecord } from './record.ts';
import type { PhotoProvider, ProviderAnswer } from './handler.ts';
import type { ScanImage } from './images.ts';

export interface HostedModelSettings {
  /** Up to and including the API version, e.g. ".../v1"; "/chat/completions" is added. */
  baseUrl: string;
  apiKey: string | null;
  model: string;
  timeoutMs: number;
}

export const DEFAULT_BASE_URL = 'https://api.openai.com/v1';
export const DEFAULT_TIMEOUT_MS = MODEL_TIMEOUT_MS;

/** The hosted model's settings, or null when none is configured (SCAN_MODEL unset). */
export function hostedModelSettings(
  read: (name: string) => string | undefined,
): HostedModelSettings | null {
  const model = read('SCAN_MODEL')?.trim();
  if (!model) return null;
  const seconds = Number(read('SCAN_MODEL_TIMEOUT_SECONDS'));
  return {
    baseUrl: (read('SCAN_MODEL_BASE_URL')?.trim() || DEFAULT_BASE_URL).replace(/\/+$/, ''),
    apiKey: read('SCAN_MODEL_API_KEY')?.trim() || null,
    model,
    timeoutMs: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_TIMEOUT_MS,
  };
}

const textList = { type: 'array', items: { type: 'string' } };

export const ANSWER_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['ingredients', 'meals'],
  properties: {
    ingredients: textList,
    meals: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['name', 'emoji', 'minutes', 'have', 'missing', 'steps'],
        properties: {
          name: { type: 'string' },
          emoji: { type: 'string' },
          minutes: { type: 'integer' },
          have: textList,
          missing: textList,
          steps: textList,
        },
      },
    },
  },
} as const;

const MEAL_RULES =
  'Suggest up to 6 everyday meals that use mainly those foods. For each meal give: name; emoji (one food emoji); ' +
  'minutes (total cooking time, a whole number); have (the foods from the list that the meal uses, written exactly as in the list); ' +
  'missing (other ingredients it needs, leaving out salt, pepper, oil and water); steps (3 to 8 short instructions, without numbers). ' +
  'Answer only with JSON that matches the schema.';

const PHOTO_PROMPT =
  'You are the food recogniser of a kitchen app. The photos show the inside of a fridge. ' +
  'In "ingredients", list each food you can clearly see once, by its plain English name in lower case (for example "milk", "eggs", "cheddar cheese"). ' +
  'Leave out anything you are not sure of, packaging you cannot read, and things that are not food. ' +
  MEAL_RULES;

const ITEMS_PROMPT =
  'You are the cook of a kitchen app. The user lists the food in their fridge. ' +
  'In "ingredients", repeat that list. ' +
  MEAL_RULES;

const UNAVAILABLE =
  'The food recognition service is not available right now. Please try again in a moment.';
const MALFORMED =
  'The food recognition service sent an answer that could not be read. Please try again.';
const TIMED_OUT = 'The food recognition service took too long to answer. Please try again.';

type Content = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

/** The message text: a plain string, or the text parts of a list of parts (as some local servers send). */
function messageText(content: unknown): string | null {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return null;
  const texts = content.flatMap((part: unknown) =>
    isRecord(part) && typeof part.text === 'string' && (part.type ?? 'text') === 'text'
      ? [part.text]
      : [],
  );
  return texts.length > 0 ? texts.join('') : null;
}

/**
 * The JSON object in a model's text: the whole text, else the inside of a code fence, else what lies
 * between the first "{" and the last "}" (models without structured output wrap it in prose), once
 * any reasoning in think tags is set aside.
 */
export function jsonInText(reply: string): unknown {
  const text = reply.replace(/<think>[\s\S]*?<\/think>/gi, '');
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(text)?.[1];
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  const tries = [
    text,
    fenced,
    first >= 0 && last > first ? text.slice(first, last + 1) : undefined,
  ];
  for (const candidate of tries) {
    if (candidate === undefined) continue;
    try {
      return JSON.parse(candidate);
    } catch {
      // The next reading, if any.
    }
  }
  return undefined;
}

/** The model's answer when it has the expected shape; the values themselves are cleaned later. */
export function readAnswer(payload: unknown): ProviderAnswer | null {
  if (!isRecord(payload) || !Array.isArray(payload.choices)) return null;
  const choice: unknown = payload.choices[0];
  const message = isRecord(choice) ? choice.message : undefined;
  const text = isRecord(message) ? messageText(message.content) : null;
  if (text === null) return null;
  const answer = jsonInText(text);
  if (!isRecord(answer) || !Array.isArray(answer.ingredients) || !Array.isArray(answer.meals))
    return null;
  return { ingredients: answer.ingredients, meals: answer.meals };
}

// Servers that refuse the response format say so in a 400 or 422 naming the parameter.
function refusesStructuredOutput(status: number, text: string): boolean {
  return (status === 400 || status === 422) && /response_format|json_schema/i.test(text);
}

// Provider and model pairs that refused the response format: asked without it for the rest of the process.
const withoutStructuredOutput = new Set<string>();

/** A vision model behind the OpenAI-compatible chat-completions API. */
export function createHostedProvider(
  settings: HostedModelSettings,
  fetcher: typeof fetch = fetch,
): PhotoProvider {
  const url = `${settings.baseUrl}/chat/completions`;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (settings.apiKey) headers.Authorization = `Bearer ${settings.apiKey}`;

  const providerKey = `${settings.baseUrl} ${settings.model}`;

  /** The answer, null for one that cannot be read, or "refused" when the server rejects the response format. */
  async function attempt(
    body: string,
    signal: AbortSignal,
  ): Promise<ProviderAnswer | null | 'refused'> {
    let response: Response;
    try {
      response = await fetcher(url, { method: 'POST', headers, body, signal });
    } catch {
      throw new ScanFailure(signal.aborted ? 504 : 502, signal.aborted ? TIMED_OUT : UNAVAILABLE);
    }
    if (!response.ok) {
      // The provider's own words may echo the request or name the account: none of it goes to the user.
      const text = await response.text().catch(() => '');
      if (refusesStructuredOutput(response.status, text)) return 'refused';
      throw new ScanFailure(502, UNAVAILABLE);
    }
    let payload: unknown;
    try {
      payload = await response.json();
    } catch {
      if (signal.aborted) throw new ScanFailure(504, TIMED_OUT);
      return null;
    }
    return readAnswer(payload);
  }

  function requestBody(prompt: string, content: Content[]): string {
    const structured = !withoutStructuredOutput.has(providerKey);
    return JSON.stringify({
      model: settings.model,
      messages: [
        {
          role: 'system',
          content: structured ? prompt : `${prompt} The schema: ${JSON.stringify(ANSWER_SCHEMA)}`,
        },
        { role: 'user', content },
      ],
      ...(structured && {
        response_format: {
          type: 'json_schema',
          json_schema: { name: 'scan_result', strict: true, schema: ANSWER_SCHEMA },
        },
      }),
    });
  }

  async function ask(prompt: string, content: Content[]): Promise<ProviderAnswer> {
    const controller = new AbortController();
    // One limit for the whole call, the retry included: it is what the person waits for.
    const timer = setTimeout(() => controller.abort(), settings.timeoutMs);
    try {
      let malformed = 0;
      while (malformed < 2) {
        const answer = await attempt(requestBody(prompt, content), controller.signal);
        if (answer === 'refused') {
          // Asked again at once without it; a server that refuses even then is simply unavailable.
          if (withoutStructuredOutput.has(providerKey)) throw new ScanFailure(502, UNAVAILABLE);
          withoutStructuredOutput.add(providerKey);
          continue;
        }
        if (answer) return answer;
        malformed += 1;
      }
      throw new ScanFailure(502, MALFORMED);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    fromPhotos(images: ScanImage[], fridge?: FridgeFoods) {
      return ask(PHOTO_PROMPT, [
        {
          type: 'text',
          text: `What food is in my fridge, and what can I cook with it?${fridgeNote(fridge, [])}`,
        },
        ...images.map((image): Content => ({
          type: 'image_url',
          image_url: { url: `data:${image.mime};base64,${image.data}` },
        })),
      ]);
    },
    fromItems(items: string[], fridge?: FridgeFoods) {
      return ask(ITEMS_PROMPT, [
        {
          type: 'text',
          text: `My fridge holds: ${items.join(', ')}. What can I cook with it?${fridgeNote(fridge, items)}`,
        },
      ]);
    },
  };
}

/** What the fridge tracker adds to the question: the foods not named yet, and what to use first. */
function fridgeNote(fridge: FridgeFoods | undefined, named: readonly string[]): string {
  if (!fridge) return '';
  const seen = new Set(named.map((name) => name.toLowerCase()));
  const more = fridge.names.filter((name) => !seen.has(name.toLowerCase()));
  const parts: string[] = [];
  if (more.length > 0) {
    parts.push(
      ` My fridge tracker also lists: ${more.join(', ')}. Count those as food I have too, in "have" as written here, but do not add them to "ingredients".`,
    );
  }
  if (fridge.expiringSoon.length > 0) {
    parts.push(
      ` These expire soon, so put first the meals that use them: ${fridge.expiringSoon.join(', ')}.`,
    );
  }
  return parts.join('');
}
