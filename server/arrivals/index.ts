export {
  arrivalsOptionsFromEnv,
  createArrivalsHandler,
  
  
  
  
  
  
  type ArrivalsHandler,
  
  
} from './handler';
;
