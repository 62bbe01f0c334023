// On phones the HTML view is part of the app bundle; the web twin fetches it on first use.
export { HtmlBodyView as HtmlBody, type HtmlBodyProps } from './HtmlBodyView';
