// The framework's select in a chunk of its own, which SelectOnDemand fetches at a field's first use.
export { QSelect } from 'quasar';
