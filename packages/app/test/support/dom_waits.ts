// Set-up of the app's test files: in the files that run in a document (happy-dom), the finders and
// `waitFor` wait up to ten seconds for what they look for instead of one. A view's first showing
// in a file (its code transformed and loaded, the styles made) takes longer than a second on a
// busy machine; the wait ends as soon as the element is there, so it costs nothing otherwise.
// No test here measures how quickly a view appears: the benchmarks do that.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 10_000 });
}
