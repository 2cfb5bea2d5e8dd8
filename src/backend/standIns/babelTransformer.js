// Expo's Babel transformer, with the Supabase clients' code for what the app never does emptied
// (see metro.config.js). The app signs in by e-mail and password with the implicit flow, reads no
// session from the URL and keeps it in its own storage, so the auth client's sign-in by link,
// one-time code, OAuth, SSO, ID token, wallet or passkey, its linked identities, multi-factor
// steps, OAuth server, JWT claims and PKCE codes never run, nor do its debug messages, which are
// off; the table client's filters, formats and calls the app's queries do not use never run
// either. Each emptied method or function keeps its name and throws if called. The lists live in
// this file because Metro keys its cache by the transformer's own content.
const upstream = require('@expo/metro-config/babel-transformer');

const AUTH = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/](?:main|module)[\\/]/;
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
  'range',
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
];

function emptyUnreached({ types: t }, { emptied, droppedCall }) {
  function empty(path, name) {
    const error = t.newExpression(t.identifier('Error'), [
      t.stringLiteral(`${name} is left out of this app's bundles (see metro.config.js).`),
    ]);
    Object.assign(path.node, { params: [], async: false, generator: false });
    path.get('body').replaceWith(t.blockStatement([t.throwStatement(error)]));
  }
  return {
    visitor: {
      ClassMethod(path) {
        const name = path.node.key.name;
        if (!path.node.computed && emptied.has(name)) empty(path, name);
      },
      FunctionDeclaration(path) {
        const name = path.node.id?.name;
        const topLevel = path.parentPath.isProgram() || path.parentPath.isExportNamedDeclaration();
        if (topLevel && emptied.has(name)) empty(path, name);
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

module.exports = {
  ...upstream,
  transform(args) {
    const rule = RULES.find(({ file }) => file(args.filename));
    if (!rule) return upstream.transform(args);
    const options = { emptied: rule.emptied(args.options.platform), droppedCall: rule.droppedCall };
    const plugin = [emptyUnreached, options];
    return upstream.transform({ ...args, plugins: [...(args.plugins ?? []), plugin] });
  },
};
