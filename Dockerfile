# One service host as a container: the same commands as deploy/dhorva.service.
#   docker build -t dhorva .
#   docker run --init --env-file deploy/dhorva.env -p 8080:8080 dhorva
FROM node:20-bookworm-slim
WORKDIR /opt/dhorva
COPY . .
RUN npm ci && npm run build:web && npm run build:console
USER node
EXPOSE 8080
CMD ["npm", "start"]
