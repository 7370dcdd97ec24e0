export { readNumber } from "./numeric";
