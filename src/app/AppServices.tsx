// Moved below the pages; this path stays until every importer reads it from components/.
export * from '../components/AppServices';
