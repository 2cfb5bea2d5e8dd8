// Expo's Babel transformer, with the Supabase clients' code for what the app never does emptied
// and the food vocabulary packed (see metro.config.js). The app signs in by e-mail and password
// with the implicit flow, reads no session from the URL and keeps it in its own storage, so the
// auth client's sign-in by link, one-time code, OAuth, SSO, ID token, wallet or passkey, its
// linked identities, multi-factor steps, OAuth server, JWT claims and PKCE codes never run, nor do
// its debug messages, which are off; the table client's filters, formats and calls the app's
// queries do not use never run either. Each emptied method or function keeps its name, which a
// stack trace shows, and throws one shared error if called. The vocabulary's rows of names become one string split at start-up: Hermes gives each
// of its 263 rows and 952 names bytecode of their own, and the one string takes two thirds of it.
// The lists live in this file because Metro keys its cache by the transformer's own content.
const upstream = require('@expo/metro-config/babel-transformer');

const AUTH = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/](?:main|module)[\\/]/;
const FOOD_WORDS = /(?:^|[\\/])supabase[\\/]functions[\\/]scan-fridge[\\/]recipes[\\/]foods\.ts$/;
const TABLE_CLIENT = /[\\/]@supabase[\\/]postgrest-js[\\/]dist[\\/]index\.(cjs|mjs)$/;

const UNREACHED_AUTH = new Set([
  '_approveAuthorization',
  '_challenge',
  '_challengeAndVerify',
  '_deletePasskey',
  '_denyAuthorization',
  '_enroll',
  '_exchangeCodeForSession',
  '_getAuthenticatorAssuranceLevel',
  '_getAuthorizationDetails',
  '_getSessionFromURL',
  '_getUrlForProvider',
  '_handleProviderSignIn',
  '_listFactors',
  '_listOAuthGrants',
  '_listPasskeys',
  '_reauthenticate',
  '_revokeOAuthGrant',
  '_startPasskeyAuthentication',
  '_startPasskeyRegistration',
  '_unenroll',
  '_updatePasskey',
  '_verify',
  '_verifyPasskeyAuthentication',
  '_verifyPasskeyRegistration',
  'exchangeCodeForSession',
  'dispose',
  'fetchJwk',
  'getClaims',
  'getUser',
  'getUserIdentities',
  'linkIdentity',
  'linkIdentityIdToken',
  'linkIdentityOAuth',
  'reauthenticate',
  'registerPasskey',
  'signInAnonymously',
  'signInWithEthereum',
  'signInWithIdToken',
  'signInWithOAuth',
  'signInWithOtp',
  'signInWithPasskey',
  'signInWithSSO',
  'signInWithSolana',
  'signInWithWeb3',
  'unlinkIdentity',
]);

const UNREACHED_TABLES = new Set([
  'abortSignal',
  'containedBy',
  'contains',
  'csv',
  'explain',
  'geojson',
  'ilike',
  'ilikeAllOf',
  'ilikeAnyOf',
  'is',
  'isDistinct',
  'like',
  'likeAllOf',
  'likeAnyOf',
  'lt',
  'lte',
  'gt',
  'match',
  'maxAffected',
  'maybeSingle',
  'neq',
  'not',
  'notIn',
  'or',
  'overlaps',
  'rangeAdjacent',
  'rangeGt',
  'rangeGte',
  'rangeLt',
  'rangeLte',
  'regexIMatch',
  'regexMatch',
  'rollback',
  'rpc',
  'setHeader',
  'stripNulls',
  'textSearch',
  'update',
]);

// A phone has no page whose visibility the auth client could follow.
const UNREACHED_AUTH_NATIVE = new Set([...UNREACHED_AUTH, '_onVisibilityChanged']);

// Only the PKCE flow makes codes, only passkeys need the experimental switch, only JWT claims
// check a token's expiry and algorithm, only a server-side storage wraps the user in a warning,
// and only SSO and admin links read these responses.
const UNREACHED_AUTH_HELPERS = new Set([
  'assertPasskeyExperimentalEnabled',
  'generatePKCEChallenge',
  'generatePKCEVerifier',
  'getAlgorithm',
  'getCodeChallengeAndMethod',
  'insecureUserWarningProxy',
  'sha256',
  'validateExp',
]);
const UNREACHED_AUTH_RESPONSES = new Set(['_generateLinkResponse', '_ssoResponse']);
// The client only decodes base64url (a token's parts); encoding was for PKCE, passkeys and wallets.
const UNREACHED_AUTH_ENCODERS = new Set([
  'byteToBase64URL',
  'bytesToBase64URL',
  'codepointToUTF8',
  'stringToBase64URL',
  'stringToUTF8',
  'stringToUint8Array',
]);

const RULES = [
  {
    file: (name) => AUTH.test(name) && name.endsWith('GoTrueClient.js'),
    emptied: (platform) => (platform === 'web' ? UNREACHED_AUTH : UNREACHED_AUTH_NATIVE),
    droppedCall: '_debug',
  },
  {
    file: (name) => AUTH.test(name) && /[\\/]lib[\\/]helpers\.js$/.test(name),
    emptied: () => UNREACHED_AUTH_HELPERS,
  },
  {
    file: (name) => AUTH.test(name) && /[\\/]lib[\\/]fetch\.js$/.test(name),
    emptied: () => UNREACHED_AUTH_RESPONSES,
  },
  {
    file: (name) => AUTH.test(name) && /[\\/]lib[\\/]base64url\.js$/.test(name),
    emptied: () => UNREACHED_AUTH_ENCODERS,
  },
  { file: (name) => TABLE_CLIENT.test(name), emptied: () => UNREACHED_TABLES },
  { file: (name) => FOOD_WORDS.test(name), packedRows: new Set(['FOODS']) },
];

const LEFT_OUT = "Left out of this app's bundles; see src/backend/standIns/babelTransformer.js.";
const ROW = '\n';
const NAME = '|';

/** `[['a', 'b'], ['c']]` as `'a|b\nc'.split('\n').map((row) => row.split('|'))`, where it can be. */
function packRows({ types: t }, { packedRows }) {
  const split = (text, separator) =>
    t.callExpression(t.memberExpression(text, t.identifier('split')), [t.stringLiteral(separator)]);
  const names = (row) =>
    t.isArrayExpression(row) && row.elements.every((name) => t.isStringLiteral(name))
      ? row.elements.map((name) => name.value)
      : null;
  return {
    visitor: {
      VariableDeclarator(path) {
        const { id, init } = path.node;
        if (!t.isIdentifier(id) || !packedRows.has(id.name) || !t.isArrayExpression(init)) return;
        const rows = init.elements.map(names);
        const packable = rows.every(
          (row) => row?.length && row.every((name) => !name.includes(ROW) && !name.includes(NAME)),
        );
        if (!packable) return;
        const text = t.stringLiteral(rows.map((row) => row.join(NAME)).join(ROW));
        const row = t.identifier('row');
        path
          .get('init')
          .replaceWith(
            t.callExpression(t.memberExpression(split(text, ROW), t.identifier('map')), [
              t.arrowFunctionExpression([row], split(row, NAME)),
            ]),
          );
      },
    },
  };
}

function emptyUnreached({ types: t }, { emptied, droppedCall }) {
  function empty(path) {
    const error = t.newExpression(t.identifier('Error'), [t.stringLiteral(LEFT_OUT)]);
    Object.assign(path.node, { params: [], async: false, generator: false });
    path.get('body').replaceWith(t.blockStatement([t.throwStatement(error)]));
  }
  return {
    visitor: {
      ClassMethod(path) {
        if (!path.node.computed && emptied.has(path.node.key.name)) empty(path);
      },
      FunctionDeclaration(path) {
        const topLevel = path.parentPath.isProgram() || path.parentPath.isExportNamedDeclaration();
        if (topLevel && emptied.has(path.node.id?.name)) empty(path);
      },
      ExpressionStatement(path) {
        const call = path.node.expression;
        if (
          droppedCall &&
          t.isCallExpression(call) &&
          t.isMemberExpression(call.callee) &&
          t.isThisExpression(call.callee.object) &&
          t.isIdentifier(call.callee.property, { name: droppedCall })
        ) {
          path.remove();
        }
      },
    },
  };
}

const ruleFor = (filename) => RULES.find(({ file }) => file(filename));

/** The Babel plugin, with its options, that `rule` adds for `platform`. */
function pluginFor(rule, platform) {
  if (rule.packedRows) return [packRows, { packedRows: rule.packedRows }];
  return [emptyUnreached, { emptied: rule.emptied(platform), droppedCall: rule.droppedCall }];
}

module.exports = {
  ...upstream,
  transform(args) {
    const rule = ruleFor(args.filename);
    if (!rule) return upstream.transform(args);
    const plugin = pluginFor(rule, args.options.platform);
    return upstream.transform({ ...args, plugins: [...(args.plugins ?? []), plugin] });
  },
  ruleFor,
  pluginFor,
  LEFT_OUT,
};
