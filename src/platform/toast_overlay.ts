// The toast library and its styles, in a chunk of their own: start-up neither loads nor parses
// them, and the first toast fetches them (see toast.ts).
import "notyf/notyf.min.css";
import "./toast.css";

export { Notyf } from "notyf";
