import "./inset-list.css";

// The inset lists' looks, for the code that makes such a list: imported, they come before that
// code's own, which may refine them.
