// Customers that a journey needs before it starts, made straight through the backend's API, and
// the one-time codes it mails.
import { z } from 'zod';

import type { Backend } from './backend';

export interface TestCustomer {
  email: string;
  password: string;
  fullName: string;
  /** As the sign-up screen would send it. */
  phone: string;
}

const answerSchema = z.object({ status: z.string(), message: z.string().optional() });

let counter = 0;

/** An address no other journey or earlier run of this database uses. */
export function uniqueEmail(prefix: string): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${counter}@example.com`;
}

export async function registerCustomer(
  backend: Backend,
  customer: Omit<TestCustomer, 'email'> & { emailPrefix: string },
): Promise<TestCustomer> {
  const email = uniqueEmail(customer.emailPrefix);
  const response = await fetch(`${backend.api}user_reg`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      email,
      password: customer.password,
      phone: customer.phone,
      full_name: customer.fullName,
      referal_code: '',
      my_referal_code: `${customer.fullName.charAt(0).toUpperCase()}${counter}₦`,
      token: '000000000000',
    }).toString(),
  });
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  const answer = answerSchema.safeParse(body);
  if (response.status !== 200 || !answer.success || answer.data.status !== '1') {
    throw new Error(
      `could not register ${email} for the journey (HTTP ${response.status}): ${text.slice(0, 200)}`,
    );
  }
  return { email, password: customer.password, fullName: customer.fullName, phone: customer.phone };
}

/** The newest one-time code mailed to `email`, waiting a little for the mail to be written. */
export async function latestCode(backend: Backend, email: string, after = 0): Promise<string> {
  const until = Date.now() + 10_000;
  for (;;) {
    const mails = backend.mailsTo(email);
    if (mails.length > after) {
      const code = /\b(\d{4})\b/.exec(mails[mails.length - 1]?.text ?? '')?.[1];
      if (code) return code;
      throw new Error(`the mail to ${email} holds no 4-digit code`);
    }
    if (Date.now() > until) throw new Error(`no mail reached ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
