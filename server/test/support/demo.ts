import { seedDemo } from '../../src/demo/seed';
import type { AppOptions } from '../../src/app';
import { callApi, startTestApp, TEST_START, type TestApp } from './testApp';

export const DEMO = { mobile: '9000000001', password: '1234' } as const;

/** The service on a fresh database holding the demo data, with the clock at TEST_START (09:30 in Kolkata). */
export async function startDemoApp(
  env: Record<string, string> = {},
  options: Partial<Omit<AppOptions, 'db' | 'config' | 'clock'>> = {},
): Promise<TestApp> {
  const test = await startTestApp(env, options);
  await seedDemo(test.db, {
    now: new Date(TEST_START),
    timeZone: test.config.marketTimeZone,
    demoMobile: DEMO.mobile,
    demoPassword: DEMO.password,
    demoOwner: test.config.demoOwner,
  });
  return test;
}

/** Logs in and gives the session's token and player id as the app keeps them. */
export async function logInAs(
  test: TestApp,
  mobile: string,
  password: string,
): Promise<{ token: string; userId: string }> {
  const { body } = await callApi(test.app, 'login', { mobile, password });
  const data = (body as { data?: { token?: string; user_id?: number } }).data;
  if (!data?.token) throw new Error(`Login of ${mobile} failed: ${JSON.stringify(body)}`);
  return { token: data.token, userId: String(data.user_id) };
}
