/** The file list of the service server and the documents it serves itself. */
import { pdfs, svgAsset } from "../assets.ts";
import { NO_RESULTS } from "../jsonp.ts";
import { type RawAnswer, type Routes, withOrigin } from "./types.ts";

const globe = svgAsset("icons/globe.svg");
const documentIcon = svgAsset("icons/document.svg");
const documentRoutes: Record<string, () => RawAnswer | undefined> = {};
for (const [name, answer] of pdfs) documentRoutes[`/brenmoor/docs/${name}`] = () => answer;

export const fileRoutes: Routes = {
  jsonp: {
    "/brenmoor/files.php": ({ store, origin }) => {
      const files = store.files();
      // Links to the server's own documents are absolute, on the origin the client reached.
      return files.length
        ? files.map((f) => ({
            link: withOrigin(f.link, origin),
            title: f.title,
            icon: withOrigin(f.icon, origin),
          }))
        : NO_RESULTS;
    },
  },
  raw: {
    ...documentRoutes,
    // A download script that names the document in its query.
    "/brenmoor/doc.php": ({ query }) => pdfs.get(query.get("file") ?? ""),
    "/brenmoor/icons/globe.svg": () => globe,
    "/brenmoor/icons/document.svg": () => documentIcon,
  },
};
