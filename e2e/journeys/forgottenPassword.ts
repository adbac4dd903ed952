/*
 * Walks a customer through password recovery in the browser, from the login screen to a login with
 * the new password. The code is requested twice, because a reload on the code screen sends the
 * customer back to enter the e-mail again. The steps share one page and one account, so each
 * relies on the screen the previous one left.
 */
import { latestCode, registerCustomer } from '../harness/accounts';
import type { Journey } from './journey';
import { LOGIN_WELCOME, logsIn, opensLogin } from './steps';

export const forgottenPassword: Journey = {
  name: 'forgotten password',
  title: 'an e-mailed code, a new password, and a login with it',
  async run({ customer: c, backend }) {
    const account = await registerCustomer(backend, {
      emailPrefix: 'funmi',
      fullName: 'Funmi Bello',
      phone: '+2348022223333',
      password: 'Funmi#Old1',
    });
    const newPassword = 'Funmi#New2';

    await opensLogin(c);
    await c.taps('Forgot Password ?');
    await c.seesHeading('Forget Password');
    await c.sees('Forgot your password');
    await c.looksAt('forgot password');

    await c.types('Email', account.email);
    await c.taps('Verify Email');
    await c.sees('OTP sent to your registered email address');
    await c.seesHeading('OTP');
    // The address the code went to stays in memory, out of the address bar and the history.
    const address = new URL(c.page.url());
    // The query is checked apart from the path, so `/OTPPage?x=1` fails even though the screen is
    // right.
    if (address.pathname !== '/OTPPage' || address.search !== '') {
      throw new Error(`the code page's address is ${address.pathname}${address.search}`);
    }
    // A reload has lost it, so the recovery screen asks again.
    await c.reloadsThePage();
    await c.seesHeading('Forget Password');

    // Counted before the second request, so that mail from the first can be told from the new one.
    const mailsBefore = backend.mailsTo(account.email).length;
    await c.types('Email', account.email);
    await c.taps('Verify Email');
    await c.sees('OTP sent to your registered email address');
    await c.seesHeading('OTP');
    await c.sees('Verification Code');
    await c.looksAt('otp');

    const code = await latestCode(backend, account.email, mailsBefore);
    // A code of 4821 puts 4 in "Digit 1 of 4" and 1 in "Digit 4 of 4".
    for (const [index, digit] of [...code].entries()) {
      await c.types(`Digit ${index + 1} of 4`, digit);
    }
    await c.taps('Verify OTP');
    await c.sees('Verified otp');
    await c.seesHeading('Reset Password');
    await c.sees('Reset Your Password');
    await c.looksAt('reset password');

    await c.types('Password', newPassword);
    await c.types('Confirm Password', newPassword);
    await c.taps('Reset Password');
    await c.sees('password Successfully Changed');
    await c.sees(LOGIN_WELCOME);
    await c.looksAt('login after reset');

    // The success text alone would not show that the new password works.
    await logsIn(c, account.email, newPassword);
  },
};
