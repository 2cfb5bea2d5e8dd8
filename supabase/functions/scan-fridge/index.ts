// Entry for the Supabase edge runtime (Deno). Settings come from the function's secrets.
import { isSignedIn } from './caller.ts';
import { CORS_HEADERS, createScanHandler } from './handler.ts';
import { createHostedProvider, hostedModelSettings } from './openai.ts';
import { canonicalIngredient, suggestMeals } from './recipes/index.ts';

const settings = hostedModelSettings((name) => Deno.env.get(name));

const scan = createScanHandler({
  // No offline recogniser runs here: without a hosted model, photo scans are refused with a clear 503.
  photos: settings ? createHostedProvider(settings) : null,
  suggestMeals,
  ingredientKey: canonicalIngredient,
});

const handler = (request: Request): Promise<Response> =>
  request.method === 'OPTIONS' || isSignedIn(request)
    ? scan(request)
    : Promise.resolve(
        new Response(JSON.stringify({ error: 'Sign in to scan your fridge.' }), {
          status: 401,
          headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
        }),
      );

// The edge runtime picks its own address; a port is only given when run by hand or in tests.
const port = Deno.env.get('SCAN_FRIDGE_PORT');
if (port) {
  Deno.serve(
    { hostname: Deno.env.get('SCAN_FRIDGE_HOST') ?? '127.0.0.1', port: Number(port) },
    handler,
  );
} else {
  Deno.serve(handler);
}
