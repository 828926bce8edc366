/** The login and registration forms' checks, in order: the first that fails names the toast to show. */
export function credentialProblem(mobile: string, password: string): string | undefined {
  if (mobile.length !== 11) return '手机号不正确，请检查';
  if (password.length < 6) return '密码不正确，请检查';
  return undefined;
}
