// Accounts the benchmarks sign up and sign in over HTTP, each from its own client address
// (behind TRUST_PROXY), so the sign-in limits of one address never slow a run.
import type { JsonClient } from './json_client.ts';

/** Registers `email` and signs it in; the access token. */
export async function signUpAndIn(client: JsonClient, email: string, password: string, address: string): Promise<string> {
  const headers = { 'x-forwarded-for': address };
  const account = { email, password, gender: 'female', country: 'China', learnLanguage: 'English' };
  const registered = await client.send('POST', '/user/register', account, headers);
  if (registered.status !== 201) throw new Error(`registration answered ${registered.status}`);
  const signedIn = await client.send('POST', '/user/login', { email, password }, headers);
  const token = (signedIn.body as { accessToken?: unknown } | null)?.accessToken;
  if (signedIn.status !== 200 || typeof token !== 'string') throw new Error(`sign-in answered ${signedIn.status}`);
  return token;
}
