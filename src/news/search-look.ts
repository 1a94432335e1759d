import "./search.css";

// The search form's looks, loaded with the menu that leads to it.
