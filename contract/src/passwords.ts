// One password rule for every way a password is set (registration, change, an invited member's first one), held
// by the app and the service alike: 6 to 20 characters of any kind, among them at least one letter and one digit.
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

export type PasswordProblem = 'length' | 'mix';

export function passwordProblem(password: string): PasswordProblem | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return 'length';
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return 'mix';
  return null;
}

const MIX_TEXT = '密码须为字母数字组合';

/** Why a registration password is refused, or null. */
export function registerPasswordProblem(password: string): string | null {
  const problem = passwordProblem(password);
  return problem === 'length' ? '密码长度需为 6-20 位' : problem && MIX_TEXT;
}

/** Why a changed password is refused, or null. */
export function changedPasswordProblem(password: string): string | null {
  const problem = passwordProblem(password);
  return problem === 'length' ? '新密码须为6-20位' : problem && MIX_TEXT;
}
