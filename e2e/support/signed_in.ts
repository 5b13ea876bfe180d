// Signs a student in through the sign-in screen, with the code from the server's SMS outbox,
// and waits for the chat screen's input field.
import type { Page } from 'playwright-core';

import { menuSettled } from './menus.ts';
import { appOrigin, serverDataDir } from './settings.ts';
import { latestCode, messageCount } from './sms_outbox.ts';

export interface Student {
  phone: string;
  subject: string;
  grade: string;
}

/** Opens a selector and picks one of its choices, which are radio buttons. */
async function choose(page: Page, selector: RegExp, item: string): Promise<void> {
  await page.getByRole('button', { name: selector }).click();
  const option = page.getByRole('radio', { name: item, exact: true });
  await menuSettled(page, option);
  await option.click();
  await page.getByRole('radio').first().waitFor({ state: 'detached' });
}

/** The first step filled in, before its button is pressed. */
export async function fillFirstStep(page: Page, student: Student): Promise<void> {
  await page.goto(appOrigin());
  await page.getByLabel('شماره موبایل').fill(student.phone);
  await choose(page, /رشته تحصیلی/, student.subject);
  await choose(page, /پایه تحصیلی/, student.grade);
  await page.getByRole('checkbox', { name: /حداقل ۱۶ سال/ }).click();
}

/** Asks for a code and waits for the second step; returns the texted code. */
export async function requestCode(page: Page, student: Student): Promise<string> {
  const sent = await messageCount(serverDataDir(), student.phone);
  await page.getByRole('button', { name: 'دریافت کد ورود' }).click();
  const code = await latestCode(serverDataDir(), student.phone, sent);
  await page.getByLabel(/^کد پیامک/).waitFor();
  return code;
}

export async function enterCode(page: Page, code: string, chatHint: string): Promise<void> {
  await page.getByLabel(/^کد پیامک/).fill(code);
  await page.getByRole('button', { name: 'تأیید و ورود' }).click();
  await page.getByLabel(chatHint).waitFor();
}

export async function signIn(page: Page, student: Student, chatHint: string): Promise<void> {
  await fillFirstStep(page, student);
  await enterCode(page, await requestCode(page, student), chatHint);
}
