import { scriptJson } from '../../text/scriptJson';

/** The script that sends the current page to a URL; evaluates true as injection expects. */
export function redirectScript(url: string): string {
  return `location.href=${scriptJson(url)};true;`;
}
