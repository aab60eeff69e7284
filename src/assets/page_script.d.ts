/** The page script as a function; its text, not the function itself, is what pages get. */
declare function tilloraPageScript(): void;
export default tilloraPageScript;
