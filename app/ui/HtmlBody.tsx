// On phones the body is drawn by the HTML library; the web twin has a small renderer of its own.
export { HtmlBodyView as HtmlBody, type HtmlBodyProps } from './HtmlBodyView';
