// The lenient reading lives beside the strict one; this path serves callers not yet moved.
export { leadingDecimal } from './numbers';
