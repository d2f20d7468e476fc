// The password rules both the app and the service hold: a registration password is 6 to 20 characters of any
// kind; a changed password must also be ASCII letters and digits only.
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

/** Why a registration password is refused, or null. */
export function registerPasswordProblem(password: string): string | null {
  const length = [...password].length;
  return length < PASSWORD_MIN || length > PASSWORD_MAX ? '密码长度需为 6-20 位' : null;
}

/** Why a changed password is refused, or null. */
export function changedPasswordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return '新密码须为6-20位';
  if (!/^[A-Za-z0-9]+$/.test(password)) return '密码须为字母数字组合';
  return null;
}
