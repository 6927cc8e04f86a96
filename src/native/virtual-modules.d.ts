declare module 'virtual:ocr-files' {
  const files: import('./ocr-files.ts').OcrFile[];
  export default files;
}
