import { RemoteServices } from '../service/remote_services';

/** The answer of a registration that was not a JSON object, or no answer at all. */
export class RegistrationAnswerError extends Error {
  constructor(reason: string) {
    super(`The registration answer ${reason}`);
    this.name = 'RegistrationAnswerError';
  }
}

/** Registration keeps no flags, so there is no store to observe. */
export const SignUpController = {
  /**
   * Gives the answer text when it is a JSON object; rejects for anything else (a non-200 answer,
   * text that is not JSON, JSON that is not an object) and on a transport failure.
   */
  async isUserRegister(
    myReferalCode: string,
    email: string,
    fullName: string,
    password: string,
    phone: string,
    referalCode: string,
  ): Promise<string> {
    const answer = await RemoteServices.UserRegister(
      myReferalCode,
      email,
      fullName,
      password,
      phone,
      referalCode,
    );
    if (answer === undefined) throw new RegistrationAnswerError('was missing');
    const parsed: unknown = JSON.parse(answer);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new RegistrationAnswerError('was not a JSON object');
    }
    return answer;
  },
};
