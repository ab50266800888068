// The account-token service: issues each installation a signed JSON Web Token
// that names a new account, and tells whether a bearer token is one of its
// own. Tokens are signed with HS256 under the ACCOUNT_TOKEN_SECRET setting.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';

const issuer = 'brambleday-account-token';
const algorithm = 'HS256';

/** Signs and checks account tokens with one secret. */
export class AccountTokens {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    if (secret.length < 32) throw new Error('The account-token secret must be at least 32 characters long');
    this.key = new TextEncoder().encode(secret);
  }

  /** A token for a new account. */
  issue(): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: algorithm, typ: 'JWT' })
      .setSubject(randomUUID())
      .setIssuer(issuer)
      .setIssuedAt()
      .sign(this.key);
  }

  /** The account a token names, or undefined when the token is not one of ours. */
  async accountOf(token: string): Promise<string | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, { issuer, algorithms: [algorithm] });
      return typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : undefined;
    } catch {
      return undefined;
    }
  }

  /** The account of the request's "Authorization: Bearer" token, or undefined. */
  accountOfRequest(request: FastifyRequest): Promise<string | undefined> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/.exec(header) : null;
    return match ? this.accountOf(match[1]) : Promise.resolve(undefined);
  }
}

/** The issue and validate routes; a missing or wrong bearer token is answered 401. */
export function registerAccountTokenService(app: FastifyInstance, tokens: AccountTokens): void {
  app.get('/account-token/api/token/new/issue', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { token: await tokens.issue() };
  });

  app.get('/account-token/api/auth/validate', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const account = await tokens.accountOfRequest(request);
    if (account === undefined) return reply.code(401).send({ isValid: false });
    return { isValid: true };
  });
}
