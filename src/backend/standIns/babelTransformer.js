// Expo's Babel transformer, with the auth client's methods for what the app never does emptied (see
// metro.config.js): sign-in by link, one-time code, OAuth, SSO, ID token, wallet or passkey, linked
// identities, multi-factor steps, the OAuth server and JWT claims. The app signs in by e-mail and
// password with the implicit flow and reads no session from the URL, so none of them runs; each
// keeps its name and throws if called. The list lives in this file because Metro keys its cache
// by the transformer's own content.
const upstream = require('@expo/metro-config/babel-transformer');

const AUTH_CLIENT = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/](main|module)[\\/]GoTrueClient\.js$/;

const UNREACHED = new Set([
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
  'fetchJwk',
  'getClaims',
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

function emptyUnreached({ types: t }) {
  return {
    visitor: {
      ClassMethod(path) {
        const name = path.node.key.name;
        if (path.node.computed || !UNREACHED.has(name)) return;
        const error = t.newExpression(t.identifier('Error'), [
          t.stringLiteral(`${name} is not available in this app.`),
        ]);
        path.get('body').replaceWith(t.blockStatement([t.throwStatement(error)]));
      },
    },
  };
}

module.exports = {
  ...upstream,
  transform(args) {
    if (!AUTH_CLIENT.test(args.filename)) return upstream.transform(args);
    return upstream.transform({ ...args, plugins: [...(args.plugins ?? []), emptyUnreached] });
  },
};
