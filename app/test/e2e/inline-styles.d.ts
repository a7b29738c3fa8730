/** A style sheet imported with "?inline": the bundler hands over its text instead of linking it. */
declare module '*.css?inline' {
  const text: string;
  export default text;
}
