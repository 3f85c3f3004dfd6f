// The account feature's public face: its screens (the route table loads each on demand).
export { default as LoginScreen } from './ui/login_screen';
export { default as SignUpScreen } from './ui/signup_screen';
export { default as DoneScreen } from './ui/done_screen';
export { default as ForgetPassScreen } from './ui/forget_pass';
export { default as ResetPasswordScreen } from './ui/reset_password';
export { default as VerificationCodeScreen } from './ui/verification_code';
