#!/usr/bin/env bash
# Builds the container image and checks that it starts: /ready answers 200 from the running
# container, on a volume of its own, and the image's health check passes. Prints the image's size
# and its start-up time to /ready. Run as root on a machine with podman, runc and mmdebstrap
# (.ci/run installs them); the base image is made locally (deploy/local-base.sh) since no image
# registry is reachable here. Another base: BASE_IMAGE=docker.io/library/node:24-bookworm-slim.
set -euo pipefail
cd "$(dirname "$0")/.."
export CONTAINERS_CONF=${CONTAINERS_CONF:-$PWD/deploy/containers.conf}
base=${BASE_IMAGE:-}
if [ -z "$base" ]; then
  base=localhost/vemo-node-base:24
  deploy/local-base.sh 24 "$base"
fi
image=localhost/vemo:check
name=vemo-check-$$
volume=vemo-check-$$

podman build --isolation chroot --format docker --build-arg "BASE_IMAGE=$base" -t "$image" . >/tmp/vemo-image-build.log 2>&1 \
  || { tail -n 40 /tmp/vemo-image-build.log; exit 1; }

port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
cleanup() {
  podman rm -f "$name" >/dev/null 2>&1 || true
  podman volume rm -f "$volume" >/dev/null 2>&1 || true
}
trap cleanup EXIT
started=$(date +%s%N)
podman run -d --name "$name" -v "$volume:/data" -p "127.0.0.1:$port:8080" -e VEMO_SEED=1 "$image" >/dev/null
for _ in $(seq 1 300); do
  if curl -fs "http://127.0.0.1:$port/ready" >/dev/null; then break; fi
  if [ "$(podman inspect -f '{{.State.Running}}' "$name")" != true ]; then podman logs "$name"; exit 1; fi
  sleep 0.1
done
ready=$(date +%s%N)
curl -fs "http://127.0.0.1:$port/ready" >/dev/null || { podman logs "$name" | tail -n 40; echo "not ready"; exit 1; }
podman healthcheck run "$name" >/dev/null || { echo "the image's health check failed"; exit 1; }
[ "$(podman exec "$name" id -u)" != 0 ] || { echo "the server runs as root"; exit 1; }
size=$(podman image inspect -f '{{.Size}}' "$image")
awk -v image="$image" -v size="$size" -v ns=$((ready - started)) \
  'BEGIN { printf "image %s: %d MB, ready %.1f s after start (with the demo data)\n", image, size / 1e6, ns / 1e9 }'
