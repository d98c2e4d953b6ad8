// Seeds the content: shared files, the catalogue, fault codes, lights, terms and what the
// demo accounts already did. Ids are fixed and inserts ignore existing rows, so a second run
// adds nothing and a larger scale adds only the missing large-catalogue rows.
import type { BackendContext } from '../../context'
import { seedCatalogue, DocumentWriter } from './seedCatalogue'
import { seedFaultCodes } from './seedFaults'
import { seedPoolFiles, seedPictures } from './seedFiles'
import { seedLargeCatalogue } from './seedLarge'
import { LIGHT_IDS, seedFaultLights } from './seedLights'
import { seedTerms } from './seedTerms'
import { seedDocumentUserData, seedLightUserData } from './seedUserData'

export async function seedDocuments(ctx: BackendContext, { scale }: { scale: number }): Promise<void> {
  const files = await seedPoolFiles(ctx)
  const catalogue = seedCatalogue(ctx, files)
  const writer = new DocumentWriter(ctx, files)
  seedFaultCodes(ctx, writer)
  await seedPictures(ctx, catalogue.brandIds, [])
  seedDocumentUserData(ctx)
  seedLargeCatalogue(ctx, writer, catalogue, scale)
}

export async function seedLights(ctx: BackendContext): Promise<void> {
  seedFaultLights(ctx)
  await seedPictures(ctx, [], LIGHT_IDS)
  seedLightUserData(ctx)
}

export { seedTerms }
