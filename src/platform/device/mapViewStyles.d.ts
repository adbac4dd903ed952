// The browser maps import their libraries' style sheets; the bundler adds them to the page.
declare module '*.css';
