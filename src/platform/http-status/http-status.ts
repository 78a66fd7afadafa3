// HTTP statuses as the app shows them: the code and its meaning in Chinese.

const phrases: Readonly<Record<number, string>> = {
  400: '请求无效',
  401: '未授权',
  402: '需要付费',
  403: '禁止访问',
  404: '未找到',
  405: '方法不被允许',
  406: '无法接受',
  407: '需要代理认证',
  408: '请求超时',
  409: '冲突',
  410: '已不存在',
  411: '需要内容长度',
  412: '前提条件不满足',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的媒体类型',
  416: '请求范围无效',
  417: '预期失败',
  418: '我是茶壶',
  421: '请求发错了服务器',
  422: '无法处理的内容',
  423: '已锁定',
  424: '依赖的请求失败',
  425: '请求过早',
  426: '需要升级协议',
  428: '需要前提条件',
  429: '请求过于频繁',
  431: '请求头过大',
  451: '因法律原因不可用',
  500: '服务器内部错误',
  501: '未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: '不支持的 HTTP 版本',
  506: '内容协商出错',
  507: '存储空间不足',
  508: '检测到循环',
  510: '缺少扩展',
  511: '需要网络认证',
};

/** The meaning of a status code no table names, by its class. */
function classPhrase(status: number): string {
  if (status >= 500 && status < 600) return '服务器出错';
  if (status >= 400 && status < 500) return '请求出错';
  if (status >= 300 && status < 400) return '重定向';
  return '未知状态';
}

/** The status with its code, such as "404 未找到"; a code outside the table says its class. */
export function httpStatusText(status: number): string {
  return `${status} ${phrases[status] ?? classPhrase(status)}`;
}
