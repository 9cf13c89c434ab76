/** The text of a failing WebDAV status, as sync results and the own-server check show it. */
export function webDavStatusMessage(status: number): string {
  switch (status) {
    case 401:
      return '账号或密码错误(401)';
    case 403:
      return '无访问权限(403)';
    case 404:
      return '路径不存在(404)';
    case 405:
      return '地址不是WebDAV(405)';
    case 408:
      return '连接超时(408)';
    case 429:
      return '请求过于频繁(429)';
  }
  return status >= 500 && status <= 599 ? `服务异常(${status})` : `连接失败(${status})`;
}
