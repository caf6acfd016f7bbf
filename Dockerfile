# Vemo's server with the built web app, as one image: `podman build -t vemo .` (or docker build).
# Settings come from the environment (README: Settings); the SQLite database and the pictures live
# on the volume /data unless DATABASE_URL and PICTURES_S3_* point elsewhere.
ARG BASE_IMAGE=docker.io/library/node:24-bookworm-slim

# Dependencies and builds, with the tools better-sqlite3 is compiled with.
FROM ${BASE_IMAGE} AS build
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
# node-gyp builds against the headers beside the Node binary instead of downloading them.
ENV npm_config_nodedir=/usr/local
WORKDIR /src
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY bench/package.json bench/
COPY contract/package.json contract/
COPY e2e/package.json e2e/
COPY server/package.json server/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build -w app && npm run build -w server
# The runtime's node_modules: the server's production dependencies only.
RUN rm -rf node_modules && npm ci --omit=dev --workspace server --no-audit --no-fund

FROM ${BASE_IMAGE} AS runtime
# The demo data's drawn pictures set their names in type; the slim base has no font.
RUN apt-get update \
 && apt-get install -y --no-install-recommends fontconfig fonts-dejavu-core \
 && apt-get clean && rm -rf /var/lib/apt/lists/* /var/cache/apt/*.bin
ENV NODE_ENV=production \
    PORT=8080 \
    HOST=0.0.0.0 \
    DATABASE_URL=sqlite:/data/vemo.sqlite \
    PICTURES_DIR=/data/pictures \
    APP_DIR=/app/app/dist
WORKDIR /app
COPY --from=build /src/package.json ./
COPY --from=build /src/node_modules ./node_modules
COPY --from=build /src/server/package.json ./server/
COPY --from=build /src/server/dist ./server/dist
COPY --from=build /src/app/dist ./app/dist
RUN mkdir -p /data/pictures && chown -R node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "--enable-source-maps", "server/dist/main.js"]
