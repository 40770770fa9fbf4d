/** color-name 1.1: the CSS colour keywords, each as [r, g, b] (what color-string reads keywords from). */
declare module 'color-name' {
  const names: Record<string, [number, number, number]>;
  export default names;
}
