// The framework's tabs in a chunk of their own, which TabsOnDemand fetches at the tab bar's first touch.
export { QTab, QTabs } from 'quasar';
