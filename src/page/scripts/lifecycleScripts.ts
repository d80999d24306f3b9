import { scriptJson } from '../../text/scriptJson';
import { ALIVE_MESSAGE } from '../messages/aliveMessage';

// Scripts that the shell injects into the page. Each catches its own errors inside the
// page and ends by evaluating true, as the web view expects of an injected script.

/** Leaves full-screen video when the app goes to the background. */
export const EXIT_FULLSCREEN_SCRIPT =
  'try{if(document.fullscreenElement&&document.exitFullscreen)document.exitFullscreen();}catch(e){}true;';

/** Asks the page to answer through the web view's page-to-app channel. */
export const ALIVE_PROBE_SCRIPT = `try{window.ReactNativeWebView.postMessage(${scriptJson(ALIVE_MESSAGE)});}catch(e){}true;`;
