// The photo reading's status texts, apart from the driver so the screen can say a failure even
// when the driver's own code could not be loaded.

export const LANXIN_OCR_TEXTS = {
  // Said per platform, never naming a phone maker the user may not have.
  unsupportedNative: '当前安装版缺少图片文字识别组件，请更新应用后再识别，现在请手动填写。',
  unsupportedBrowser: '当前浏览器不支持本地图片文字识别，安装版应用可自动识别，现在请手动填写。',
  reading: '正在识别工作票文字，请稍候...',
  enhancing: '首次定位未找到完整表头，正在增强浅色表格文字后重新识别...',
  cells: '已定位表格字段，正在单独识别作业范围和作业内容...',
  failed: '识别失败，未自动填入作业范围和作业内容。请重拍清晰完整的工作票或手动填写。',
  failedToast: '工作票识别失败，请重试',
  located:
    '已找到表格位置，但两项文字清晰度未达到可靠条件，未写入错误内容。请正对工作票重拍并保证表格无反光。',
  notLocated: '未能同时定位“作业范围、作业内容、工作票有效期”表格行。请拍摄完整工作票，避免裁掉左侧字段名。',
  bothToast: '未可靠识别作业范围和作业内容',
} as const;

/** How the last run ended, on the status line for anyone who waits for it (tests, benchmark). */
export type OcrState = 'running' | 'done' | 'failed' | 'unsupported' | 'stopped';
