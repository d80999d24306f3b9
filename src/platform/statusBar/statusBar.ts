// The status bar's content style, set by the screen as a component.
export { StatusBar } from 'expo-status-bar';
