/** The news pictures of the content server; they are pictures, not JSONP. */
import { pictures, placeholderPicture } from "../assets.ts";
import type { Routes } from "./types.ts";

export const pictureRoutes: Routes = {
  raw: {
    // The address carries `callback=?` literally, as the app sends it; only `image` matters.
    "/test/image.php": ({ query }) => pictures.get(query.get("image") ?? ""),
    "/test/noimage.jpg": () => placeholderPicture,
  },
};
