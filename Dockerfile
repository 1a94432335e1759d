# The reference server with the built app: `docker build -t brenmoor-members .`
# Build-time settings of the app: --build-arg CONTENT_HOST=… --build-arg SERVICE_HOST=…

# The image both stages start from; another one with Node and a user `node` (uid 1000) may be
# named with --build-arg BASE_IMAGE=….
ARG BASE_IMAGE=node:26-bookworm-slim

# Build: every package (better-sqlite3 compiles from source where no prebuilt binary can be
# fetched), the app into dist/, the server into dist-server/; then the dev packages are removed,
# so the runtime stage takes the same compiled better-sqlite3 without a compiler of its own.
FROM ${BASE_IMAGE} AS build
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
ARG CONTENT_HOST
ARG SERVICE_HOST
# Of better-sqlite3 only its compiled module is kept, not the sources and objects it was built from.
RUN npm run build && npm prune --omit=dev && npm cache clean --force \
 && cd node_modules/better-sqlite3 \
 && mv build/Release/better_sqlite3.node . && rm -rf build deps src \
 && mkdir -p build/Release && mv better_sqlite3.node build/Release/

# Runtime: Node, the production packages, the built app and server; no dev tools, not root.
FROM ${BASE_IMAGE} AS runtime
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DB_PATH=/data/reference.sqlite
WORKDIR /app
COPY --from=build /app/node_modules ./node_modules
COPY package.json ./
COPY --from=build /app/dist ./dist
COPY --from=build /app/dist-server ./dist-server
RUN mkdir /data && chown node:node /data
USER node
# The votes live here: keep it on a volume so they outlive the container.
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=10s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# SIGTERM stops it gracefully: answers in flight finish (at most 10 s), the database is closed.
STOPSIGNAL SIGTERM
CMD ["node", "dist-server/main.js"]
