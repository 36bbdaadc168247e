// The bench page's twin of the summary frame: the same markup and script. Its
// library's table loader chooses the table from the stored locale, as the
// summary's own loading does, so the summary's page serves it unchanged.
export { mount } from './frm-main.ts';
