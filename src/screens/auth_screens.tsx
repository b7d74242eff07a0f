// The sign-in and account screens, one file each in auth/, over their shared form kit.
export { AddPhoneScreen } from './auth/add_phone_screen';
export { ChangePasswordScreen } from './auth/change_password_screen';
export { ForgotPasswordScreen } from './auth/forgot_password_screen';
export { LoginScreen } from './auth/login_screen';
export { RegisterScreen } from './auth/register_screen';
export { phonePattern } from '../utils/phone';
