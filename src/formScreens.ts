// The screens with a validated form, loaded together as one chunk. The web bundler moves a module
// that two lazily loaded chunks share into a common chunk that loads at start, so if each of these
// screens were a chunk of its own, the form library they share would be back on the start path.
export { ChangePassword } from './screen/account/chengepassword';
export { EditProfilePage } from './screen/profile/editprofilescreen';
export { ForgetPassword } from './screen/account/forgetpassword';
export { LoginPage } from './screen/account/login';
export { ResetPassword } from './screen/account/reset_passsword';
export { SignupPage } from './screen/account/signup';
export { AddWalleteAmount } from './screen/wallet/add_wallete_amount';
