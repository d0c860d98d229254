import type { FastifyInstance } from "fastify";
import { PhotoStore } from "./store";

declare module "fastify" {
  interface FastifyInstance {
    photos: PhotoStore;
  }
}

export interface PhotoStoreOptions {
  dataDir: string;
}

export function registerPhotoStore(app: FastifyInstance, options: PhotoStoreOptions): void {
  app.decorate("photos", new PhotoStore(options.dataDir));
}
